import React from 'react';
import type { SceneProps } from '#/app/router/types';
import { FullScreenWebView } from '#/components/FullScreenWebView';

/** The `web` scene: a page under a header with the back arrow. */
export function FullScreenWebScene({ url, title }: Pick<SceneProps<'web'>, 'url' | 'title'>): React.JSX.Element {
  return <FullScreenWebView key={url} url={url} title={title ?? ''} />;
}
