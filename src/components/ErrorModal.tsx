import React from 'react';
import { OkayModal, type OkayModalProps } from './OkayModal';

/** A service error value or a screen's own record; any of the fields may be missing. */
export interface ErrorLike {
  name?: string;
  title?: string;
  message?: string;
}

export const ERROR_FALLBACK_TITLE = 'Error occured';
export const ERROR_FALLBACK_CONTENT = 'An unknown error occured';

export type ErrorModalProps = Omit<OkayModalProps, 'title' | 'body'> & {
  err?: ErrorLike | null;
  fallbackTitle?: string;
  fallbackContent?: string;
};

const present = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** Title and body shown for an error. */
export function errorTexts(
  err: ErrorLike,
  fallbackTitle = ERROR_FALLBACK_TITLE,
  fallbackContent = ERROR_FALLBACK_CONTENT,
): { title: string; body: string } {
  return {
    title: present(err.title) ? err.title : fallbackTitle,
    body: present(err.message) ? err.message : fallbackContent,
  };
}

/** An error shown as an okay dialog; nothing at all without an error. */
export function ErrorModal(props: ErrorModalProps): React.JSX.Element | null {
  const { err, fallbackTitle, fallbackContent, testID = 'error-modal', ...rest } = props;
  const name = err?.name;
  const { onClosed } = rest;
  React.useEffect(() => {
    // A screen's own record ({title, message}) has no name: a line reading "undefined" says nothing.
    if (err && name) console.log('ErrorModal:', name);
  }, [err, name]);
  // Nothing is shown without an error, so it has closed at once: an unseen entry left in the
  // dialog stack would take the next back key press.
  const shown = Boolean(err);
  React.useEffect(() => {
    if (!shown) onClosed?.();
    // Reported once per empty placing, not again when the caller's action changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);
  if (!err) return null;
  const { title, body } = errorTexts(err, fallbackTitle, fallbackContent);
  return <OkayModal {...rest} title={title} body={body} testID={testID} />;
}
