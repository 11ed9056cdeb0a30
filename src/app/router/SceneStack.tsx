import React, { createContext, memo, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Keyboard, StyleSheet, View } from 'react-native';
import type { SceneEntry, SceneStackStore, StackState } from './sceneStack';
import { moveCard, sceneCardStyle } from './transition';

// Draws the scene stack: each scene on a card of its own, the one on top arriving with the
// scenes' motion and leaving with it in reverse. A covered scene stays drawn, out of sight and out
// of reach, once the scene above it has arrived.

/** Where a card is: in place, arriving, leaving, or replaced by a reset and waiting for the new one. */
type Phase = 'in' | 'opening' | 'closing' | 'replaced';

interface Card {
  readonly entry: SceneEntry;
  readonly progress: Animated.Value;
  readonly phase: Phase;
}

const isLive = (card: Card): boolean => card.phase !== 'closing' && card.phase !== 'replaced';

function firstCards(state: StackState): Card[] {
  return state.routes.map((entry) => ({ entry, progress: new Animated.Value(1), phase: 'in' }));
}

/** The cards for `state`, after `before`: arrivals open, the scene that was on top closes or waits. */
export function nextCards(before: readonly Card[], state: StackState): Card[] {
  const known = new Map(before.map((card) => [card.entry.key, card]));
  const top = state.routes[state.index];
  const liveBefore = before.filter(isLive);
  const topBefore = liveBefore[liveBefore.length - 1];
  const arriving = !known.has(top.key);
  const staying = state.routes.map((entry): Card => {
    const card = known.get(entry.key);
    // An unchanged card stays the same object, so that its scene is not asked to draw again.
    if (card) return card.entry === entry ? card : { ...card, entry };
    const opens = entry === top;
    return { entry, progress: new Animated.Value(opens ? 0 : 1), phase: opens ? 'opening' : 'in' };
  });
  const stays = new Set(state.routes.map((entry) => entry.key));
  // Of the scenes that left, only the one the member was looking at stays in sight for the motion.
  const left = topBefore && !stays.has(topBefore.entry.key) ? topBefore : null;
  const leaving = before.filter((card) => card.phase === 'closing' && !stays.has(card.entry.key));
  if (left && arriving) return [{ ...left, phase: 'replaced' }, ...staying, ...leaving];
  return [...staying, ...(left ? [{ ...left, phase: 'closing' as const }] : []), ...leaving];
}

/** The drawn cards once `card` has finished moving: a card that left goes; one that arrived is in place, and what it replaced goes. */
const settled =
  (card: Card) =>
  <D extends { cards: Card[] }>(now: D): D => {
    const at = now.cards.findIndex((c) => c.entry.key === card.entry.key);
    // Moved on since (sent away while it arrived): its later motion settles it.
    if (at < 0 || now.cards[at].phase !== card.phase) return now;
    const cards =
      card.phase === 'closing'
        ? now.cards.filter((c) => c !== now.cards[at])
        : now.cards.filter((c) => c.phase !== 'replaced').map((c) => (c === now.cards[at] ? { ...c, phase: 'in' as const } : c));
    return { ...now, cards };
  };

/** What a card tells the scene drawn on it. */
export interface SceneCardValue {
  entry: SceneEntry;
  /** The scene is on top (the one the member acts on). */
  focused: boolean;
}

export const SceneCardContext = createContext<SceneCardValue | null>(null);

/** The card of the scene this view is drawn on; null outside the stack (tests, previews). */
export function useSceneCard(): SceneCardValue | null {
  return useContext(SceneCardContext);
}

export interface SceneStackProps {
  stack: SceneStackStore;
  renderScene(entry: SceneEntry): React.ReactNode;
}

export function SceneStack({ stack, renderScene }: SceneStackProps): React.JSX.Element {
  const state = useSyncExternalStore(stack.subscribe, stack.getState);
  const [drawn, setDrawn] = useState(() => ({ state, cards: firstCards(state) }));
  // A new state makes the next cards at once, in the same draw (state kept from the last draw).
  let cards = drawn.cards;
  if (drawn.state !== state) {
    cards = nextCards(drawn.cards, state);
    setDrawn({ state, cards });
  }

  // Each arriving or leaving card moves once; a later change (leaving while still arriving) takes
  // the same value over from where it is.
  const started = useRef(new WeakMap<Animated.Value, Phase>());
  useEffect(() => {
    for (const card of cards) {
      if (card.phase !== 'opening' && card.phase !== 'closing') continue;
      if (started.current.get(card.progress) === card.phase) continue;
      started.current.set(card.progress, card.phase);
      moveCard(card.progress, card.phase === 'opening' ? 1 : 0).start(({ finished }) => {
        if (finished) setDrawn(settled(card));
      });
    }
  }, [cards]);

  const topKey = state.routes[state.index].key;
  // From the top down: a card in sight that is moving lets the one under it show through.
  const visible: boolean[] = new Array(cards.length);
  let seeThrough = true;
  for (let i = cards.length - 1; i >= 0; i -= 1) {
    visible[i] = seeThrough;
    seeThrough = seeThrough && cards[i].phase !== 'in';
  }

  // While scenes move none takes a touch: the second click of a double click lands neither on the
  // scene leaving nor on the one it uncovers.
  const moving = cards.some((card) => card.phase !== 'in');
  return (
    <View style={styles.stack}>
      {cards.map((card, i) => (
        <SceneCard
          key={card.entry.key}
          card={card}
          focused={card.entry.key === topKey && isLive(card)}
          visible={visible[i]}
          touchable={!moving}
          renderScene={renderScene}
        />
      ))}
    </View>
  );
}

interface SceneCardProps {
  card: Card;
  focused: boolean;
  visible: boolean;
  /** No scene is moving: the one on top takes touches. */
  touchable: boolean;
  renderScene(entry: SceneEntry): React.ReactNode;
}

const SceneCard = memo(function SceneCard({ card, focused, visible, touchable, renderScene }: SceneCardProps): React.JSX.Element {
  const { entry, progress } = card;
  const [style] = useState(() => sceneCardStyle({ current: { progress } }).cardStyle);
  const value = useMemo<SceneCardValue>(() => ({ entry, focused }), [entry, focused]);
  // A scene the member leaves takes the keyboard with it, as on a phone.
  const wasFocused = useRef(focused);
  useLayoutEffect(() => {
    if (wasFocused.current && !focused) Keyboard.dismiss();
    wasFocused.current = focused;
  }, [focused]);
  return (
    <View
      style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
      pointerEvents={focused && touchable ? 'box-none' : 'none'}
      aria-hidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!focused}
      testID={`card-${entry.name}`}
    >
      <Animated.View style={[styles.card, style]} testID={`card-motion-${entry.name}`}>
        <SceneCardContext.Provider value={value}>{renderScene(entry)}</SceneCardContext.Provider>
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  stack: { flex: 1 },
  card: { flex: 1 },
  hidden: { display: 'none' },
});
