import type React from 'react';
import type { ErrorLike } from '../../components/ErrorModal';
import type { Client } from '../../client/Client';
import type { User } from '../../client/User';
import type { SceneParams } from '../navigation';
import type { SceneKey } from './scenes';

import type { OnLogin } from '../startup/types';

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

/** Everything a screen can rely on. */
export interface SceneProps extends RootInputs {
  addModal: AddModal;
  onError: OnError;
  /** The scene this screen is shown for. */
  sceneKey: SceneKey;
  title?: unknown;
  /** Set for onboarding steps and other requests; screens read what they need. */
  [param: string]: unknown;
}

/**
 * A scene's screen. Screens declare their own parameter types, so the table stores them
 * loosely; the router always hands them `SceneProps` plus the request's parameters.
 */
export type SceneScreen = React.ComponentType<never>;

export type { SceneParams };
