import { Application } from '../../config/application';
import TarvexDialog, { type TarvexDialogHandle } from './tarvex_dialog.vue';

export type { TarvexDialogHandle };

export interface TarvexDialogOptions {
  /** Empty: no title line. */
  title?: string;
  content: string;
  /** Called with the dialog after "确定" has closed it. */
  onConfirm?: (dialog: TarvexDialogHandle) => void;
}

/**
 * Opens a TarvexDialog over the current screen as an entry of the route stack.
 * Settles when it closes: true after "确定", false after "取消" or a backdrop tap.
 */
export async function showTarvexDialog(options: TarvexDialogOptions): Promise<boolean> {
  const result = await Application.router.showDialog<boolean>(TarvexDialog, {
    title: options.title ?? '',
    content: options.content,
    onConfirm: options.onConfirm,
  });
  return result === true;
}
