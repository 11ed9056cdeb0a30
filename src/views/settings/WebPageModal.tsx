import React from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { FullScreenWebView } from './FullScreenWebView';

export interface WebPageModalProps {
  /** Shown while an address is given. */
  url: string;
  pageName?: string;
  onClose: () => void;
}

/** The page dialog: a web page over the whole screen, closed only by its close icon (or back). */
export function WebPageModal({ url, pageName, onClose }: WebPageModalProps): React.JSX.Element {
  return (
    <Modal visible={url !== ''} animationType="slide" presentationStyle="fullScreen" onRequestClose={onClose}>
      <View style={styles.fill} testID="web-page-dialog">
        {url !== '' && <FullScreenWebView key={url} url={url} title="" navIcon="close" onIconClicked={onClose} pageName={pageName} />}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'white' } });
