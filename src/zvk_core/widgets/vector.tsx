// The few vector shapes the first screens draw (icons, the brand loader). On Android they are
// react-native-svg's; the web draws them as the page's own SVG (vector.web.tsx).
export { Circle, Path, default as Svg } from 'react-native-svg';
