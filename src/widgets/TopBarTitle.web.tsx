// The top bar's title in the browser, drawn as the bar draws its own but without reporting its
// size. The bar keeps the title's size only to fit a back button's label beside it, and our
// back button is the arrow alone: the report drew the whole bar again (its buttons, the type
// chip) just after a page opened, while the stream was starting.
import { useTheme } from '@react-navigation/native';
import { Animated, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

type TitleProps = {
  children: string;
  tintColor?: string;
  allowFontScaling?: boolean;
  style?: Animated.WithAnimatedValue<StyleProp<TextStyle>>;
};

function TopBarTitle({ children, tintColor, allowFontScaling, style }: TitleProps) {
  const { colors, fonts } = useTheme();
  return (
    <Animated.Text
      role="heading"
      aria-level="1"
      numberOfLines={1}
      allowFontScaling={allowFontScaling}
      style={[{ color: tintColor ?? colors.text }, fonts.medium, styles.title, style]}
    >
      {children}
    </Animated.Text>
  );
}

const styles = StyleSheet.create({ title: { fontSize: 18 } });

export const topBarTitleOption = { headerTitle: TopBarTitle };
