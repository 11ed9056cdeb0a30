import React, { useContext, useEffect, useId } from 'react';

/** Given by the dialog frame: a part of its content says it is the dialog's title. */
export const DialogTitleContext = React.createContext<((id: string) => void) | null>(null);

/**
 * The id to give the text that names the dialog it stands in (`nativeID`, an `id` in the
 * browser); the frame then points its name at it. Outside a dialog it gives nothing.
 */
export function useDialogTitleId(): string | undefined {
  const register = useContext(DialogTitleContext);
  const id = useId();
  useEffect(() => register?.(id), [register, id]);
  return register ? id : undefined;
}
