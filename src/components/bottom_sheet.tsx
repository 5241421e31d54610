import { createContext, useContext, useState, type ReactNode } from 'react';
import { Animated, Modal, PanResponder, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAnimatedNumber } from './animated_number';
import { readingColumn } from './reading_column';
import { touchWatch } from './recent_touch';
import { TapShield } from './tap_shield';

/** Shows one modal sheet that rises from the bottom edge; the app has one sheet at a time. */
export interface BottomSheet {
  /** Opens the sheet with this content, named `label` for screen readers, and returns at once. */
  show(content: ReactNode, label: string): void;
  /** Whether a sheet is open (or closing). */
  isOpen(): boolean;
  /** Closes the sheet, as the back control, a tap outside or a downward drag do. */
  close(): void;
  /** Whether the touch that just ended moved the sheet (then it was no tap on a row). */
  wasDragged(): boolean;
}

const SheetContext = createContext<BottomSheet | null>(null);

export function useBottomSheet(): BottomSheet {
  const sheet = useContext(SheetContext);
  if (sheet === null) throw new Error('The bottom sheet is used outside the app root');
  return sheet;
}

const useNativeDriver = Platform.OS !== 'web';
// A drag this far down, or a flick this fast, closes the sheet; anything less springs back.
const closeDistance = 80;
const closeVelocity = 0.8;

export function BottomSheetHost({ children }: { children: ReactNode }) {
  // The content stays while the sheet slides away, so it does not empty itself on the way down.
  const [content, setContent] = useState<ReactNode>(null);
  const [visible, setVisible] = useState(false);
  const [shown, setShown] = useState(0);
  const [label, setLabel] = useState('');
  const dim = useAnimatedNumber();
  const drag = useAnimatedNumber();
  // The modal draws under the system bars: its last row stays above the navigation bar or home indicator.
  const insets = useSafeAreaInsets();
  // Made once: everything it touches (setters, animated values) keeps its identity.
  const [{ sheet, panResponder }] = useState(() => {
    let dragged = false;
    let open = false;
    const close = () => {
      open = false;
      dim.setValue(0);
      setVisible(false);
    };
    const springBack = () => Animated.spring(drag, { toValue: 0, useNativeDriver }).start();
    const sheet: BottomSheet = {
      show(next, name) {
        open = true;
        drag.setValue(0);
        setContent(next);
        setLabel(name);
        setVisible(true);
        setShown((n) => n + 1);
      },
      close,
      isOpen: () => open,
      wasDragged: () => dragged,
    };
    const panResponder = PanResponder.create({
      onStartShouldSetPanResponderCapture: () => {
        dragged = false;
        return false;
      },
      // Capture, so a drag that starts on a row moves the sheet instead of pressing the row.
      onMoveShouldSetPanResponderCapture: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderGrant: () => {
        dragged = true;
      },
      onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        if (g.dy > closeDistance || g.vy > closeVelocity) close();
        else springBack();
      },
      onPanResponderTerminate: springBack,
    });
    return { sheet, panResponder };
  });
  const close = sheet.close;

  // The page behind darkens only once the sheet is up: a dimmed layer sliding in with it would look like a curtain.
  const onShow = () => Animated.timing(dim, { toValue: 1, duration: 180, useNativeDriver }).start();

  return (
    <SheetContext.Provider value={sheet}>
      {children}
      <Modal
        visible={visible}
        transparent
        // In the browser the dialog holds the focus until it has gone: sliding away, it would take back
        // the focus of the page the reader went on to, and the keys typed there. So it goes at once.
        animationType={visible || Platform.OS !== 'web' ? 'slide' : 'none'}
        onRequestClose={close}
        onShow={onShow}
        // The browser's dialog takes its name from here (react-native-web passes it on).
        {...{ 'aria-label': label }}
      >
        {/* A sheet on a phone is a window of its own: its touches are watched here. */}
        <View style={styles.frame} {...touchWatch}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            testID="sheet.backdrop"
            accessibilityRole="button"
            accessibilityLabel="Close"
          >
            <Animated.View style={[StyleSheet.absoluteFill, styles.dim, { opacity: dim }]} />
          </Pressable>
          <Animated.View
            style={[
              readingColumn,
              styles.sheet,
              { paddingBottom: insets.bottom, transform: [{ translateY: drag }] },
            ]}
            testID="sheet"
            // The page's style sheet keys the sheet's light focus ring to this id.
            nativeID="lumenor-sheet"
            {...panResponder.panHandlers}
          >
            {content}
          </Animated.View>
          <TapShield key={shown} />
        </View>
      </Modal>
    </SheetContext.Provider>
  );
}

/** One full-width choice of a picker sheet: label at the start, icon at the end, white and black in every theme. */
export function SheetRow({
  label,
  icon,
  onPress,
  testID,
  spoken,
}: {
  label: string;
  icon: ReactNode;
  onPress: () => void;
  testID: string;
  /** Said after the label: the words the icon end shows, and any state it only draws. */
  spoken?: string;
}) {
  const sheet = useBottomSheet();
  return (
    <Pressable
      // In the browser a press comes from the click event, which also follows a short drag that began on the row.
      onPress={() => {
        if (!sheet.wasDragged()) onPress();
      }}
      testID={testID}
      accessibilityRole="button"
      // The name begins with the words the row shows; what its end shows in words, or only draws, follows.
      accessibilityLabel={spoken ? `${label} ${spoken}` : label}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
      style={({ pressed }) => [styles.row, pressed && Platform.OS !== 'android' && styles.rowPressed]}
    >
      <Text style={styles.rowLabel}>{spoken ? `${label} ` : label}</Text>
      <View style={styles.spacer} />
      {icon}
    </Pressable>
  );
}

export function SheetDivider() {
  return <View style={styles.divider} />;
}

export const sheetIconColor = '#000000';

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    paddingHorizontal: 20,
    paddingVertical: 15,
  },
  rowPressed: { backgroundColor: '#ececec' },
  rowLabel: { color: '#000000', fontSize: 16 },
  spacer: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0, 0, 0, 0.12)' },
});
