import type React from 'react';
import { ErrorModal } from '#/components/ErrorModal';
import type { DialogHandle } from '#/components/Modal';
import { forScene, type Navigator, type SceneParams } from '#/app/navigation';
import { type ModalEntry, appendModal, nextModalId, removeModal, topModal } from './modalStack';
import { RetryModal } from './RetryModal';
import { isRootScene, type SceneKey } from './scenes';
import { SceneMotion } from './sceneMotion';
import { createSceneRequests, nowhereBack } from './sceneRequests';
import { SceneStackStore } from './sceneStack';
import type { AddModal, OnError } from './types';

export interface SceneRecord {
  key: SceneKey;
  params?: SceneParams;
}

/** What the root and tests hold of the router. */
export interface ZelvoRouterHandle extends Navigator {
  /** Shows `message` with a way to try again; `retry` runs once the dialog has closed. */
  offerRetry(message: string, retry: () => void): void;
  /** The back key: answers whether it was handled (false lets the platform leave the app). */
  backAndroidHandler(): boolean;
  addModal: AddModal;
  onError: OnError;
  /** The latest scene stack, bottom first. */
  sceneStack(): SceneRecord[];
  /** Identifiers of the open dialogs, oldest first. */
  modalIds(): string[];
}

/** What the router draws besides the scenes; a new object after each change. */
export interface RouterView {
  readonly modals: readonly ModalEntry[];
  /** Changes whenever a refresh is asked for, so the scene on top draws again. */
  readonly refreshCount: number;
}

/**
 * The router's state and requests, apart from drawing them (ZelvoRouter.tsx does): the scene
 * stack, the dialogs above it and the back key. Plain, so that it is made with start-up, before
 * anything is drawn.
 */
export class RouterCore {
  readonly stack = new SceneStackStore();
  /** A back arrow acts once: a second press while a scene moves would take the member too far. */
  readonly motion = new SceneMotion();
  readonly navigator: Navigator;
  readonly handle: ZelvoRouterHandle;
  private view: RouterView = { modals: [], refreshCount: 0 };
  private readonly listeners = new Set<() => void>();
  private readonly dialogs = new Map<string, DialogHandle>();

  constructor() {
    this.stack.onMove(() => this.motion.moved());
    this.navigator = createSceneRequests(this.stack, this.requestRefresh);
    this.handle = {
      ...this.navigator,
      backAndroidHandler: this.backAndroidHandler,
      addModal: this.addModal,
      onError: this.onError,
      offerRetry: this.offerRetry,
      sceneStack: this.sceneStack,
      modalIds: () => this.view.modals.map((m) => m.id),
    };
  }

  getView = (): RouterView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private change(next: Partial<RouterView>): void {
    this.view = { ...this.view, ...next };
    [...this.listeners].forEach((listener) => listener());
  }

  requestRefresh = (): void => this.change({ refreshCount: this.view.refreshCount + 1 });

  // ---- dialogs ----

  // Several requests in one turn see each other: the view is the truth, changed at once.
  private commitModals(modals: ModalEntry[]): void {
    this.change({ modals, refreshCount: this.view.refreshCount + 1 });
  }

  addModal: AddModal = (kind, inputs, content, completion) => {
    const id = nextModalId();
    this.commitModals(
      appendModal(this.view.modals, {
        id,
        kind: kind as React.ComponentType<never>,
        inputs: (inputs ?? {}) as Record<string, unknown>,
        content: content ?? null,
        completion: (completion ?? null) as ModalEntry['completion'],
      }),
    );
    return id;
  };

  /** The drawn dialog's own close (with its animation), for the back key. */
  registerDialog(id: string, handle: DialogHandle): void {
    this.dialogs.set(id, handle);
  }

  dropModal = (id: string): void => {
    this.dialogs.delete(id);
    this.commitModals(removeModal(this.view.modals, id));
  };

  onError: OnError = (err) => {
    this.addModal(ErrorModal, { err }, null, () => undefined);
  };

  offerRetry = (message: string, retry: () => void): void => {
    this.addModal(RetryModal, { message, onRetry: retry });
  };

  // Asking a closing dialog to close again does nothing more; the range dialog hands its range
  // back again while its caller has not closed it.
  private closeDialog(id: string): void {
    const handle = this.dialogs.get(id);
    // A dialog that offers no close of its own just leaves.
    if (handle) handle.close();
    else this.dropModal(id);
  }

  // ---- back ----

  backAndroidHandler = (): boolean => {
    const topDialog = topModal(this.view.modals);
    if (topDialog) {
      this.closeDialog(topDialog.id);
      return true;
    }
    const state = this.stack.getState();
    const top = state.routes[state.index];
    // A root scene, or one with nowhere to go back to, leaves it to the platform (leave the app).
    if (isRootScene(top.name, top.params) || nowhereBack(state) !== null) return false;
    this.navigator.back({ refresh: {} });
    return true;
  };

  /** The back arrow of the scene whose stack entry is `scene`. */
  pressBack = (scene: string): void => {
    if (this.motion.running()) {
      console.log('Back pressed while a scene moves; nothing changed');
      return;
    }
    forScene(scene, () => this.navigator.back())();
  };

  sceneStack = (): SceneRecord[] => this.stack.getState().routes.map((r) => ({ key: r.name, params: r.params }));
}
