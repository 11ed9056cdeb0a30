import { SupportComposerModal } from '../components/SupportComposerModal';
import { support as defaultSupport, type LocalSupportService } from '../platform/support';
import type { AddModal } from './router/types';

/**
 * Lets the support stand-in draw its composer as a dialog on top of whatever is open (the help
 * dialog stays underneath). Answers the removal, for the router's unmounting.
 */
export function installSupportComposer(
  addModal: AddModal,
  service: Pick<LocalSupportService, 'setComposerHandler'> = defaultSupport,
): () => void {
  return service.setComposerHandler(() => {
    addModal(SupportComposerModal, {}, null, null);
  });
}
