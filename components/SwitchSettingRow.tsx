import type { ReactNode } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { fixedColors } from '@/theme/colors';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

/**
 * A Settings row turned on and off by a switch: its title and switch on one line, what is beneath it while
 * on, what it does, and why the last change failed. Test ids are `<testID>-row`, `-switch` and `-problem`.
 */
export function SwitchSettingRow(props: {
  title: string;
  testID: string;
  value: boolean;
  disabled: boolean;
  onValueChange: (on: boolean) => void;
  description: string;
  problem?: string;
  children?: ReactNode;
}) {
  const { styles: theme } = useThemeStyles();
  const text = [appStyles.paragraph, theme.paragraph];
  return (
    <View style={settingRowStyles.row} testID={`${props.testID}-row`}>
      <View style={settingRowStyles.line}>
        <Text style={[...text, settingRowStyles.title]}>{props.title}</Text>
        <Switch
          accessibilityLabel={props.title}
          testID={`${props.testID}-switch`}
          value={props.value}
          disabled={props.disabled}
          onValueChange={props.onValueChange}
        />
      </View>
      {props.children}
      <Text style={[...text, settingRowStyles.note]}>{props.description}</Text>
      {props.problem ? (
        <Text accessibilityRole="alert" style={[...text, settingRowStyles.note]} testID={`${props.testID}-problem`}>
          {props.problem}
        </Text>
      ) : null}
    </View>
  );
}

export const settingRowStyles = StyleSheet.create({
  row: {
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: fixedColors.settingsRule,
  },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1 },
  note: { fontSize: 13, marginTop: 4 },
});
