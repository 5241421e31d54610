import { unstable_createElement } from 'react-native-web';

/** The element react-native-web draws for some props, and the DOM props it gives it. */
export interface ResolvedLook {
  type: string;
  props: Readonly<Record<string, unknown>>;
}

/**
 * What react-native-web makes of `props` (the element, its classes and inline style, its role), worked
 * out once for each `key` and kept: a chapter's cards share a handful of looks, and drawing each card's
 * element from the kept props skips react-native-web's resolution of every prop and style for it. The
 * key must name everything in `props`.
 */
export function resolvedLook(
  looks: Map<string, ResolvedLook>,
  key: string,
  props: () => object,
): ResolvedLook {
  let look = looks.get(key);
  if (!look) {
    const element = unstable_createElement('div', props()) as {
      type: string;
      props: Record<string, unknown>;
    };
    look = { type: element.type, props: element.props };
    looks.set(key, look);
  }
  return look;
}
