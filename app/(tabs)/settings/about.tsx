/*
 * Draws the about page: logo, version line, paragraphs in their given order and a closing credit.
 * The wording comes from the settings feature's text helpers; the screen supplies the app version,
 * the current date and the build's credit setting.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { Config } from '@/config/build';
import { aboutCreditLine, aboutParagraphs, aboutVersionLine, appVersion } from '@/features/settings/aboutText';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

export default function AboutScreen() {
  const { styles: theme } = useThemeStyles();
  // The date is read on each render, not once at start. Each paragraph's text is also its React
  // key, so no two paragraphs may be identical.
  return (
    <View style={[appStyles.container, theme.container, styles.screen]} testID="about-screen">
      <Image source={require('@/assets/images/logo.png')} style={appStyles.logo} accessibilityLabel="Quorvane logo" />
      <Text style={[appStyles.h4, theme.h4, appStyles.centerText, styles.version]}>{aboutVersionLine(appVersion())}</Text>
      {aboutParagraphs.map((text) => (
        <Text key={text} style={[appStyles.paragraph, theme.paragraph, styles.paragraph]}>
          {text}
        </Text>
      ))}
      <Text style={[appStyles.paragraph, theme.paragraph, appStyles.centerText, styles.credit]}>
        {aboutCreditLine(new Date(), Config.makerCreditLine)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { padding: 20 },
  version: { marginTop: 12 },
  paragraph: { marginTop: 16 },
  credit: { marginTop: 24 },
});
