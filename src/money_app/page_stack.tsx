// The signed-in area's page stack: the phone uses the native stack (real native screens and
// their transitions); the browser has its own light stack with the same options (page_stack.web).
export { createNativeStackNavigator as createPageStack } from '@react-navigation/native-stack';
