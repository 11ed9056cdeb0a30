import type React from 'react';
import type { ErrorLike } from '#/components/ErrorModal';
import type { Client } from '#/client/Client';
import type { User } from '#/client/User';
import type { SceneParamMap } from './sceneParams';
import type { SceneKey } from './scenes';

import type { OnLogin } from '#/app/startup/types';

export type { OnLogin };

/** The inputs every scene receives from the root. */
export interface RootInputs {
  client: Client | null;
  user: User | null;
  onLogin: OnLogin;
}

/** The completion a dialog hands its two values to (answer and finish action). */
type CompletionOf<P> = P extends { onComplete?: infer C }
  ? NonNullable<C>
  : (...values: never[]) => void;

/** What the router gives every placed dialog on top of the caller's inputs. */
export interface PlacedDialogProps {
  isOpen: true;
  id: string;
  onClosed: () => void;
  onComplete: (...values: unknown[]) => void;
  onRequestClose: () => void;
}

/**
 * Opens a dialog above everything else. `inputs` are the dialog's own inputs, `content`
 * goes inside it, and `completion` receives the dialog's values. Answers the entry's id.
 */
export type AddModal = <P extends object>(
  kind: React.ComponentType<P>,
  inputs?: Partial<P> | null,
  content?: React.ReactNode,
  completion?: CompletionOf<P> | null,
) => string;

/** A service error value or a screen's own record with `title` and `message`. */
export type ShownError = ErrorLike;

export type OnError = (error: ShownError | null | undefined) => void;

/** What the router adds to the root's inputs for every scene. */
export interface RouterInputs extends RootInputs {
  addModal: AddModal;
  onError: OnError;
}

type PropsOf<K extends SceneKey> = RouterInputs & {
  /** The scene this screen is shown for. */
  sceneKey: K;
  /** The table's title, or the request's. */
  title?: string;
  root?: boolean;
} & SceneParamMap[K];

/**
 * Everything the screen of scene K can rely on: the root's and the router's inputs, the table
 * values and the parameters of the request that showed it. Without K: the props of any scene.
 */
export type SceneProps<K extends SceneKey = SceneKey> = K extends SceneKey ? PropsOf<K> : never;

/** The screen of scene K; a screen may read only some of its props. */
export type SceneScreen<K extends SceneKey = SceneKey> = React.ComponentType<SceneProps<K>>;

/** A screen for every scene key. */
export type ScreenTable = { [K in SceneKey]: SceneScreen<K> };

/** Some scene's screen, as the router stores it before handing it its own scene's props. */
export type AnySceneScreen = ScreenTable[SceneKey];
