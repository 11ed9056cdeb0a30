import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { config, type Edition } from '#/config';
import { legalSentence, type LegalPage } from './legalSentence';

export interface LegalSentenceProps {
  edition: Edition;
  linkColor: string;
  textColor: string;
  onOpen: (page: LegalPage) => void;
}

/** "By continuing you agree to …" with its three links. */
export function LegalSentence({ edition, linkColor, textColor, onOpen }: LegalSentenceProps): React.JSX.Element {
  // The accessibility label uses the page's own name because the visible text of a link may begin
  // with a no-break space.
  return (
    <Text style={[styles.sentence, { color: textColor }]} testID="legal-sentence">
      {legalSentence(edition, config).map((piece, i) =>
        piece.kind === 'text' ? (
          <Text key={i}>{piece.text}</Text>
        ) : (
          <Text
            key={i}
            style={[styles.link, { color: linkColor }]}
            onPress={() => onOpen(piece.page)}
            accessibilityRole="link"
            accessibilityLabel={piece.page.text}
          >
            {piece.text}
          </Text>
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  sentence: { fontSize: 13, textAlign: 'center', lineHeight: 24 },
  // Underlined, not told by colour alone; the padding makes each link a 44-unit target without
  // moving the lines apart (it spreads round the words of a line of text).
  link: { fontWeight: '600', textDecorationLine: 'underline', paddingVertical: 15 },
});
