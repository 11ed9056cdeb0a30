import { Animated } from 'react-native';
import { type CardProgress, sceneCardStyle } from './transition';

// Reads an animated style value the way the renderer would.
const valueOf = (node: unknown): number => (node as { __getValue(): number }).__getValue();

function styleAt(progress: number): { opacity: number; translateY: number } {
  const props = { current: { progress: new Animated.Value(progress) } } as unknown as CardProgress;
  const { cardStyle } = sceneCardStyle(props) as {
    cardStyle: { opacity: unknown; transform: { translateY: unknown }[] };
  };
  return { opacity: valueOf(cardStyle.opacity), translateY: valueOf(cardStyle.transform[0].translateY) };
}

describe('scene transition', () => {
  it.each([
    [0, 0, 100],
    [0.5, 0.5, 50],
    [1, 1, 0],
    [1.5, 1, 0],
  ])('at progress %p the arriving scene has opacity %p and sits %p units low', (p, opacity, y) => {
    expect(styleAt(p)).toEqual({ opacity, translateY: y });
  });

});
