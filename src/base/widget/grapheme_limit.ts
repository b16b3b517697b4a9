import type { Ref } from 'vue';
import { limitEdit } from '../../helpers/graphemes';

type TextField = HTMLInputElement | HTMLTextAreaElement;

/**
 * A length limit counted in characters as shown, where the field's own `maxlength` counts UTF-16
 * units (an emoji as two, a flag as four). Bind `onInput` to the field's input and
 * `onCompositionEnd` to its compositionend, with `:value` from the model: a word that an input
 * method is still composing is measured once it is done.
 */
export function useGraphemeLimit(model: Ref<string>, max: number) {
  function apply(field: TextField): void {
    const { value, caret } = limitEdit(model.value, field.value, field.selectionEnd ?? field.value.length, max);
    if (value !== field.value) {
      field.value = value;
      field.setSelectionRange(caret, caret);
    }
    model.value = value;
  }
  return {
    onInput(event: Event): void {
      if ((event as InputEvent).isComposing) return;
      apply(event.target as TextField);
    },
    onCompositionEnd(event: CompositionEvent): void {
      apply(event.target as TextField);
    },
  };
}
