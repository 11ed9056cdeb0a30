import React, { useState } from 'react';
import { colors, colorsDark } from '#/app/colors';
import { useSceneStatusBar } from '#/app/useSceneStatusBar';
import { WebPageModal } from '#/components/WebPageModal';
import type { LegalPage } from './legalSentence';

/**
 * What both login views share: the darkened status bar, and the page dialog their legal links
 * open (`open`), to be placed in the view (`dialog`).
 */
export function useLegalPages(): { open: (page: LegalPage) => void; dialog: React.JSX.Element | null } {
  useSceneStatusBar(colorsDark(colors.PRIMARY_COLOR));
  const [page, setPage] = useState<LegalPage | null>(null);
  return {
    open: setPage,
    dialog: <WebPageModal url={page?.url ?? ''} pageName={page?.text} onClose={() => setPage(null)} />,
  };
}
