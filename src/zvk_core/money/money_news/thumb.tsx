import { useEffect, useRef, useState } from 'react';
import { Animated, Image, Platform, StyleSheet, View, type ImageStyle } from 'react-native';

import { thumbStyles } from './card_theme';
import { _webAddress } from './feed';
import { ImgPh } from './img_ph';

const WEB = Platform.OS === 'web';
const FADE_MS = 250;
/** A picture ready this soon after it was asked for came from the cache: no fade. */
const CACHED_MS = 32;

/**
 * The picture fades in once ready; a new picture is drawn over the old one, which stays until
 * the new one is ready. A failed picture leaves the placeholder.
 */
export function Thumb({ uri }: { uri: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const [ready, setReady] = useState<string | null>(null);
  // The browser fades the picture by itself (a CSS transition), so no card runs an animation
  // in JS while the list scrolls; the app hands the fade to the native driver.
  const [fadeMs, setFadeMs] = useState(0);
  const [opacity] = useState(() => (WEB ? null : new Animated.Value(0)));
  const askedAt = useRef(0);

  useEffect(() => {
    askedAt.current = Date.now();
    opacity?.setValue(0);
  }, [uri, opacity]);

  if (_webAddress(uri) === null || failed === uri) return <ImgPh />;
  const onLoad = () => {
    const cached = Date.now() - askedAt.current <= CACHED_MS;
    if (opacity === null) setFadeMs(cached ? 0 : FADE_MS);
    else if (cached) opacity.setValue(1);
    else Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: true }).start();
    setReady(uri);
  };
  const picture = {
    source: { uri },
    resizeMode: 'cover' as const,
    onLoad,
    onError: () => setFailed(uri),
    testID: 'news-img',
  };
  return (
    <View style={thumbStyles.thumb}>
      {ready !== null && ready !== uri ? (
        <Image source={{ uri: ready }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      ) : null}
      {opacity === null ? (
        <Image {...picture} style={[StyleSheet.absoluteFill, cssFade(ready === uri, fadeMs)]} />
      ) : (
        <Animated.Image {...picture} style={[StyleSheet.absoluteFill, { opacity }]} />
      )}
    </View>
  );
}

/** Shown at once when hidden; when shown, over `ms`. */
function cssFade(shown: boolean, ms: number): ImageStyle {
  const transition = { transitionProperty: 'opacity', transitionDuration: `${shown ? ms : 0}ms` };
  return { opacity: shown ? 1 : 0, ...(transition as ImageStyle) };
}
