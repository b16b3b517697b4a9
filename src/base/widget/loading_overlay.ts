import { reactive, readonly } from 'vue';

const state = reactive({ visible: false, status: '' });

/**
 * The one loading overlay of the app. Showing again replaces the text; one
 * dismiss ends it however many shows came before. It never blocks taps.
 */
export const LoadingOverlay = {
  state: readonly(state),
  show(status: string): void {
    state.status = status;
    state.visible = true;
  },
  dismiss(): void {
    state.visible = false;
  },
};
