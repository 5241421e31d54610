import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from './app_theme';
import { touchTarget } from './touch_target';

/** An icon at the end of a page's title bar that does one thing, named for screen readers by `label`. */
export function TitleBarIconButton({
  testID,
  label,
  icon,
  onPress,
  style,
}: {
  testID: string;
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[touchTarget, style]}
    >
      <MaterialIcons name={icon} size={24} color={theme.appBar.actionsIconColor} />
    </Pressable>
  );
}
