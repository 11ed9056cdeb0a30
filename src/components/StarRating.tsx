import React, { useEffect, useRef, useState } from 'react';
import { type GestureResponderEvent, Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';
import { adjustableProps } from './adjustable';
import { starsText, starValue } from './starRating';

export interface StarRatingProps {
  maxStars?: number;
  rating?: number;
  starSize?: number;
  interitemSpacing?: number;
  valueChanged?: (value: number) => void;
  disabled?: boolean;
  selectStar: ImageSourcePropType;
  unSelectStar: ImageSourcePropType;
  testID?: string;
  /** Names a control the member sets (a slider to assistive technology); a shown rating has none. */
  accessibilityLabel?: string;
}

/** A row of stars that shows a rating, or lets the member pick one by touch. */
export function StarRating({
  maxStars: maxStarsInput = 5,
  rating: ratingInput = 0,
  starSize: starSizeInput = -1,
  interitemSpacing = 0,
  valueChanged = () => undefined,
  disabled = false,
  selectStar,
  unSelectStar,
  testID = 'star-rating',
  accessibilityLabel,
}: StarRatingProps): React.JSX.Element {
  // Taken once at creation; later input changes are not followed.
  const [maxStars] = useState(maxStarsInput);
  const [starSize] = useState(starSizeInput);
  const [rating, setRating] = useState(ratingInput);
  const row = useRef<View>(null);
  const leftEdge = useRef(0);

  useEffect(() => {
    const handle = setTimeout(() => {
      row.current?.measure((_x, _y, _w, _h, pageX) => {
        if (typeof pageX === 'number') leftEdge.current = pageX;
      });
    }, 0);
    return () => clearTimeout(handle);
  }, []);

  const choose = (value: number): void => {
    setRating(value);
    valueChanged(value);
  };
  const onTouch = (e: GestureResponderEvent): void => {
    choose(starValue(e.nativeEvent.pageX, leftEdge.current, starSize, interitemSpacing, maxStars));
  };
  // Without a touch screen (a screen reader, a keyboard) the stars move one at a time; a rating
  // only shown is one picture with its value.
  const access =
    accessibilityLabel !== undefined && !disabled
      ? adjustableProps({ label: accessibilityLabel, value: rating, valueText: starsText(rating), min: 0, max: maxStars, step: 1, onAdjust: choose })
      : { accessible: true, role: 'img' as const, accessibilityLabel: `${rating} of ${maxStars} stars` };

  const stars = Array.from({ length: maxStars }, (_, i) => {
    const filled = i < rating;
    const last = i === maxStars - 1;
    return (
      <Image
        key={i}
        source={filled ? selectStar : unSelectStar}
        testID={filled ? `${testID}-filled` : `${testID}-empty`}
        style={[
          last ? null : { marginLeft: interitemSpacing / 2, marginRight: interitemSpacing / 2 },
          starSize > 0 ? { width: starSize, height: starSize } : null,
        ]}
      />
    );
  });

  return (
    <View
      ref={row}
      style={styles.row}
      testID={testID}
      onStartShouldSetResponder={() => !disabled}
      onMoveShouldSetResponder={() => !disabled}
      onResponderGrant={disabled ? undefined : onTouch}
      onResponderMove={disabled ? undefined : onTouch}
      {...access}
    >
      {stars}
    </View>
  );
}

const styles = StyleSheet.create({
  // Hugs its stars, so the measured left edge is the first star's.
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', alignSelf: 'center', minHeight: 44 },
});
