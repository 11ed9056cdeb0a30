import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Modal, StyleSheet } from 'react-native';
import { colors } from '#/app/colors';
import { FullScreenWebView } from './FullScreenWebView';

export interface WebPageModalProps {
  /** Shown while an address is given. */
  url: string;
  pageName?: string;
  onClose: () => void;
}

const ENTER_MS = 250;

/**
 * The page dialog: a web page over the whole screen, closed by its close icon or the back key.
 * It rises into place when opened and is gone at once when closed. The modal box's own
 * animations are not used: in a browser the box only takes the back key (Escape) once its
 * opening animation reports its end, which does not always happen.
 */
export function WebPageModal({ url, pageName, onClose }: WebPageModalProps): React.JSX.Element | null {
  const rise = useRef(new Animated.Value(0)).current;
  const open = url !== '';
  useEffect(() => {
    if (!open) return undefined;
    rise.setValue(0);
    const animation = Animated.timing(rise, { toValue: 1, duration: ENTER_MS, easing: Easing.out(Easing.cubic), useNativeDriver: true });
    animation.start();
    return () => animation.stop();
  }, [open, rise]);
  if (!open) return null;
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [80, 0] });
  return (
    <Modal visible animationType="none" presentationStyle="fullScreen" onRequestClose={onClose} {...({ 'aria-label': pageName } as object)}>
      <Animated.View style={[styles.fill, { opacity: rise, transform: [{ translateY }] }]} testID="web-page-dialog">
        <FullScreenWebView key={url} url={url} title="" navIcon="close" onIconClicked={onClose} pageName={pageName} inDialog />
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.SURFACE } });
