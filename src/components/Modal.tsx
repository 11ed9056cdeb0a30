import React, { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Modal as RNModal,
  type ModalProps as RNModalProps,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colors } from '#/app/colors';
import { DialogTitleContext } from './dialogTitle';

/** What every dialog offers the router: start closing. */
export interface DialogHandle {
  close: () => void;
}

/**
 * For a dialog drawn on the frame: `modal` goes to the frame as its ref, `ref` (the router's)
 * gets a handle that closes it, and `answer` starts the close, then reports to `onComplete`.
 */
export function useDialogFrame<Answer extends unknown[] = []>(
  ref: React.Ref<DialogHandle> | undefined,
  onComplete?: (...answer: Answer) => void,
): { modal: React.RefObject<DialogHandle | null>; close: () => void; answer: (...answer: Answer) => void } {
  const modal = useRef<DialogHandle>(null);
  useImperativeHandle(ref, () => ({ close: () => modal.current?.close() }), []);
  const close = (): void => modal.current?.close();
  const answer = (...given: Answer): void => {
    close();
    onComplete?.(...given);
  };
  return { modal, close, answer };
}

export const MODAL_ANIMATION_MS = 200;

/** The widest a dialog's box is drawn. */
export const DIALOG_WIDTH = 480;

export type ModalPosition = 'center' | 'flex-end';

export interface ModalFrameProps {
  padding?: number;
  borderRadius?: number;
  position?: ModalPosition;
  clearBox?: boolean;
  isOpen?: boolean;
  backdropPressToClose?: boolean;
  onClosed?: () => void;
  /** Extra style for the box (rarely needed; dialogs draw their own content). */
  boxStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** Names a dialog whose content shows no title of its own. */
  label?: string;
}

// Anything else goes to the underlying modal box and wins over the frame's own setting.
export type ModalProps = ModalFrameProps &
  Omit<RNModalProps, 'visible' | 'children' | 'testID'> & {
    children?: React.ReactNode;
    ref?: React.Ref<DialogHandle>;
  };

/**
 * The one dialog frame: a box over a dimmed backdrop that fades in and out over
 * 200 ms and reports `onClosed` once the close animation has finished, so the
 * router can drop it from its stack.
 */
export function Modal(props: ModalProps): React.JSX.Element {
  const {
    padding = 32,
    borderRadius = 15,
    position = 'center',
    clearBox = false,
    isOpen = true,
    backdropPressToClose,
    onClosed,
    boxStyle,
    testID = 'modal',
    label,
    children,
    ref,
    ...rest
  } = props;

  const [visible, setVisible] = useState(isOpen);
  // The first text of the content that says it is the title names the dialog.
  const [titleId, setTitleId] = useState<string | undefined>(undefined);
  const registerTitle = useCallback((id: string) => setTitleId((known) => known ?? id), []);
  // A resting box carries no transform: browsers otherwise draw a dark seam round its corners.
  const [settled, setSettled] = useState(false);
  const progress = useRef(new Animated.Value(0)).current;
  const closing = useRef(false);
  const mounted = useRef(true);
  const onClosedRef = useRef(onClosed);
  onClosedRef.current = onClosed;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      progress.stopAnimation();
    };
  }, [progress]);

  const open = useCallback(() => {
    closing.current = false;
    setVisible(true);
    Animated.timing(progress, {
      toValue: 1,
      duration: MODAL_ANIMATION_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: true,
    }).start(({ finished }) => {
      if (finished && mounted.current && !closing.current) setSettled(true);
    });
  }, [progress]);

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    setSettled(false);
    Animated.timing(progress, {
      toValue: 0,
      duration: MODAL_ANIMATION_MS,
      easing: Easing.in(Easing.quad),
      useNativeDriver: true,
    }).start(() => {
      if (!mounted.current) return;
      setVisible(false);
      onClosedRef.current?.();
    });
  }, [progress]);

  useImperativeHandle(ref, () => ({ close }), [close]);

  const wasOpen = useRef(false);
  useEffect(() => {
    if (isOpen) {
      wasOpen.current = true;
      open();
    } else if (wasOpen.current) {
      close();
    }
  }, [isOpen, open, close]);

  const onBackdropPress = (): void => {
    if (backdropPressToClose === false) return;
    close();
  };

  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [position === 'flex-end' ? 300 : 40, 0],
  });

  return (
    <RNModal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={close}
      // The browser's dialog element reads its name from here; phones name it by its content.
      {...((titleId ? { 'aria-labelledby': titleId } : { 'aria-label': label }) as object)}
      {...rest}
    >
      <View style={[styles.container, { justifyContent: position, padding }]} testID={testID}>
        {/* The box comes first: a browser moving focus into an opening dialog lands on the box
            (drawn without a focus ring, the open dialog is the cue), not on the full-screen
            backdrop, which would ring the whole screen. Tab goes on to the dialog's controls. */}
        <Animated.View
          testID={`${testID}-box`}
          tabIndex={-1}
          onAccessibilityEscape={onBackdropPress}
          style={[
            styles.box,
            { borderRadius, opacity: progress },
            settled ? null : { transform: [{ translateY }] },
            clearBox ? null : styles.whiteBox,
            boxStyle,
          ]}
        >
          <DialogTitleContext.Provider value={registerTitle}>{children}</DialogTitleContext.Provider>
        </Animated.View>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
          {/* A pointer's way out; keys close with Escape (the back key), screen readers with their
              own escape gesture: the backdrop carries no name of its own. */}
          <Pressable
            style={[StyleSheet.absoluteFill, styles.noFocusRing]}
            onPress={onBackdropPress}
            focusable={false}
            testID={`${testID}-backdrop`}
          />
        </Animated.View>
      </View>
    </RNModal>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.5)' },
  // Above the backdrop that follows it.
  // A dialog keeps a phone's width in a wide window.
  box: { width: '100%', maxWidth: DIALOG_WIDTH, alignSelf: 'center', zIndex: 1, outlineStyle: 'solid', outlineWidth: 0 },
  noFocusRing: { outlineStyle: 'solid', outlineWidth: 0 },
  whiteBox: { backgroundColor: colors.SURFACE },
});
