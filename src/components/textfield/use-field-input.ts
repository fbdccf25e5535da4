// The editing of one field over its page's controller: each edit goes through the field's filter and
// length limit, except while an input method is composing (cutting or filtering the composition would
// break it), and once more when the composition ends.
import {
  type ChangeEvent,
  type CompositionEvent,
  useCallback,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { applyEdit, type TextFilter } from './filters';
import type { FocusNode, TextEditingController } from './text-controller';

type Field = HTMLInputElement | HTMLTextAreaElement;

export interface FieldInputOptions {
  controller: TextEditingController;
  focusNode?: FocusNode;
  filter?: TextFilter;
  maxLength?: number;
  /** After every edit (not during a composition): the text kept, and whether it changed. */
  onEdited?: (text: string, changed: boolean) => void;
}

export function useFieldInput({ controller, focusNode, filter, maxLength, onEdited }: FieldInputOptions) {
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const el = useRef<Field | null>(null);
  const composing = useRef(false);
  /** The text before the composition began, the base its result is checked against. */
  const beforeComposition = useRef('');
  const caret = useRef<number | null>(null);

  const ref = useCallback(
    (node: Field | null) => {
      el.current = node;
      focusNode?.attach(node);
    },
    [focusNode],
  );

  useLayoutEffect(() => {
    const node = el.current;
    const at = caret.current;
    caret.current = null;
    if (!node || at === null || node.ownerDocument.activeElement !== node) return;
    node.setSelectionRange(at, at);
  });

  const commit = (before: string, raw: string, at: number) => {
    const result = applyEdit(before, raw, at, { filter, max: maxLength });
    const changed = result.text !== controller.text;
    caret.current = result.caret;
    controller.setValue(result.text, { start: result.caret, end: result.caret });
    // The DOM may hold what was refused; put the kept text back even when the controller did not change.
    if (el.current && el.current.value !== result.text) el.current.value = result.text;
    onEdited?.(result.text, changed);
  };

  const onChange = (e: ChangeEvent<Field>) => {
    const node = e.currentTarget;
    const raw = node.value;
    const at = node.selectionStart ?? raw.length;
    if (composing.current || (e.nativeEvent as InputEvent).isComposing) {
      controller.setValue(raw, { start: at, end: at });
      return;
    }
    commit(controller.text, raw, at);
  };

  const onCompositionStart = () => {
    composing.current = true;
    beforeComposition.current = controller.text;
  };

  const onCompositionEnd = (e: CompositionEvent<Field>) => {
    composing.current = false;
    const node = e.currentTarget;
    commit(beforeComposition.current, node.value, node.selectionStart ?? node.value.length);
  };

  return { ref, value: text, onChange, onCompositionStart, onCompositionEnd };
}
