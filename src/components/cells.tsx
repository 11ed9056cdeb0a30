/*
 * Draws list rows and section headings in layers: a bordered strip, a touchable row inside it,
 * then an icon with texts, and last a forward arrow. Each layer wraps the one before and passes
 * press, disabled state and test id down to the touchable. The action row skips the icon layer and
 * puts its centred title straight into the touchable row, while the heading stands apart from the
 * strips.
 */
import React from 'react';
import { StyleSheet, Text, TouchableHighlight, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { colors } from '#/app/colors';
import { Icon, type IconSource } from './Icon';

/**
 * The border colour of the strips, the same grey that shows under a pressed row.
 */
const LINE = colors.TEXT_GRAY_1;

/** A white strip with a line above and below; neighbours share their lines. */
export function EmptyCell({
  children,
  style,
  testID,
}: {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  return (
    <View style={[styles.strip, style]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * `style` goes to the outer strip and `childStyle` to the row inside the touchable. `testID` lands
 * on the touchable, so a test can press what it finds.
 */
export interface TouchableEmptyCellProps {
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  childStyle?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
}

/** An EmptyCell holding one touchable 70-unit row. */
export function TouchableEmptyCell({
  onPress,
  disabled,
  style,
  childStyle,
  children,
  testID,
}: TouchableEmptyCellProps): React.JSX.Element {
  // The press handler is wrapped so that the caller's `onPress` receives no event. Without a
  // handler the touchable gets undefined, not an empty function.
  return (
    <EmptyCell style={style}>
      <TouchableHighlight
        onPress={onPress ? () => onPress() : undefined}
        disabled={disabled}
        underlayColor={colors.TEXT_GRAY_1}
        accessibilityRole="button"
        accessibilityState={{ disabled: !!disabled }}
        testID={testID}
      >
        <View style={[styles.row, childStyle]}>{children}</View>
      </TouchableHighlight>
    </EmptyCell>
  );
}

export type CellProps = Omit<TouchableEmptyCellProps, 'children'> & {
  title?: string;
  subtitle?: string;
  icon?: IconSource;
  tintColor?: string;
  children?: React.ReactNode;
};

/** Icon, title and optional subtitle, with any extra content at the right end. */
export function Cell({ title, subtitle, icon, tintColor, children, childStyle, ...strip }: CellProps): React.JSX.Element {
  // One colour for the icon, title and subtitle alike.
  const tint = tintColor ?? colors.TEXT_DARK;
  // The caller's `childStyle` comes after `cellBox` and so wins over it. The icon is hidden from
  // assistive technology because the title already names the row. An empty subtitle is treated
  // like a missing one, which leaves no stray text line.
  return (
    <TouchableEmptyCell {...strip} childStyle={[styles.cellBox, childStyle]}>
      {icon !== undefined && (
        <View style={styles.icon} aria-hidden>
          <Icon icon={icon} size={24} color={tint} />
        </View>
      )}
      <View style={styles.texts}>
        <Text style={[styles.title, { color: tint }]}>{title}</Text>
        {subtitle !== undefined && subtitle !== '' && (
          <Text style={[styles.subtitle, { color: tint }]}>{subtitle}</Text>
        )}
      </View>
      {children}
    </TouchableEmptyCell>
  );
}

/** A Cell with the forward arrow at the right end. */
export function ArrowCell({ children, ...props }: CellProps): React.JSX.Element {
  // `children` is taken out of the props so that the arrow can be placed after it and stays the
  // last thing in the row.
  return (
    <Cell {...props}>
      {children}
      <View style={styles.arrow} testID="arrow-cell-arrow" aria-hidden>
        <Icon icon="chevron-right" size={24} color={colors.TEXT_GRAY_4} />
      </View>
    </Cell>
  );
}

/** Only a centred title, for actions such as "Withdraw" or "Cancel". */
export function ActionCell({
  title,
  color = colors.PRIMARY_COLOR,
  onPress,
  disabled,
  testID,
}: {
  title: string;
  color?: string;
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
}): React.JSX.Element {
  // `childStyle` here replaces the left-aligned icon layout with a centred box.
  return (
    <TouchableEmptyCell onPress={onPress} disabled={disabled} childStyle={styles.actionBox} testID={testID}>
      <Text style={[styles.action, { color }]}>{title}</Text>
    </TouchableEmptyCell>
  );
}

/** A section heading; an empty title leaves only the gap. */
export function Divider({ title, textStyle }: { title?: string; textStyle?: StyleProp<TextStyle> }): React.JSX.Element {
  // The paddings above and below, 20 and 10, remain without a title and make the gap.
  return (
    <View style={styles.divider} testID="divider">
      {title !== undefined && title !== '' && <Text style={[styles.dividerText, textStyle]}>{title}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    backgroundColor: colors.SURFACE,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: LINE,
    marginTop: -1,
  },
  row: { minHeight: 70, height: 70, justifyContent: 'center' },
  cellBox: { backgroundColor: colors.SURFACE, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  icon: { width: 24, height: 24, marginRight: 16, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, justifyContent: 'center' },
  title: { fontSize: 17 },
  subtitle: { fontSize: 13, marginTop: 2 },
  arrow: { width: 24, height: 24, marginLeft: 8 },
  actionBox: { backgroundColor: colors.SURFACE, alignItems: 'center', justifyContent: 'center' },
  action: { fontSize: 17, textAlign: 'center' },
  divider: { paddingTop: 20, paddingBottom: 10, paddingHorizontal: 16 },
  dividerText: { color: colors.TEXT_DARK, fontSize: 17 },
});
