import { useRoute } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef, type ReactNode } from 'react';

import { ChangeNotifier, useWatch } from '../models_providers/observable';
import { useAppNavigation } from '../navigation';

type Trailing = () => ReactNode;

/** The trailing items of the title bars that draw them in a slot of their own, by stack entry. */
class TitleBarSlots extends ChangeNotifier {
  private readonly items = new Map<string, Trailing>();

  trailingOf(entry: string): Trailing | undefined {
    return this.items.get(entry);
  }

  set(entry: string, trailing: Trailing | undefined): void {
    if (this.items.get(entry) === trailing) return;
    if (trailing) this.items.set(entry, trailing);
    else this.items.delete(entry);
    this.notifyListeners();
  }
}

const slots = new TitleBarSlots();

function TrailingSlot({ entry }: { entry: string }) {
  const trailing = useWatch(slots, (s) => s.trailingOf(entry));
  return trailing ? trailing() : null;
}

/**
 * The options of a page whose title is known as it is pushed, with a slot for the trailing items the
 * page gives `useTitleBar`: the bar is drawn once as the page opens, and the page's items then draw the
 * slot alone, rather than the navigator with every bar.
 */
export const slottedTitleBar = (title: string, entry: string): NativeStackNavigationOptions => ({
  title,
  headerRight: () => <TrailingSlot entry={entry} />,
});

/**
 * Sets the title bar of the stack entry the page is shown in. A tab's page sets the bar of the tab shell,
 * so each tab brings its own title (and clears the trailing item of the tab before it).
 * `trailing` must keep its identity between drawings, or the bar is set again on every drawing.
 * `optionsTitle`: the title the page's options give (`slottedTitleBar`); the bar is set only when the
 * title differs from it, and the trailing items go to the bar's slot.
 */
export function useTitleBar(title: string, trailing?: Trailing, optionsTitle?: string): void {
  const navigation = useAppNavigation();
  const entry = useRoute().key;
  const slotted = optionsTitle !== undefined;
  const shown = useRef(optionsTitle);
  useLayoutEffect(() => {
    // A page drawn ahead of its entry (the tab shell preloaded beneath the splash) cannot set the bar
    // yet; its navigation changes as the entry joins the stack, which runs this again.
    if (!navigation.getState().routes.some((route) => route.key === entry)) return;
    if (!slotted) {
      navigation.setOptions({ title, headerRight: trailing });
      return;
    }
    if (title === shown.current) return;
    shown.current = title;
    navigation.setOptions({ title });
  }, [navigation, entry, title, trailing, slotted]);
  useLayoutEffect(() => {
    if (!slotted) return;
    slots.set(entry, trailing);
    return () => slots.set(entry, undefined);
  }, [entry, trailing, slotted]);
}
