// One line of text that shrinks its font to fit the room it has, down to a floor.
import { AppText, type AppTextProps } from '../AppText';

export type FitTextProps = Omit<AppTextProps, 'numberOfLines' | 'adjustsFontSizeToFit'> & {
  /** The smallest scale of the font it may shrink to. */
  minimumFontScale?: number;
};

/** What both sides give. */
export type FitTextApi = {
  FitText: (props: FitTextProps) => React.JSX.Element;
  MINIMUM_FONT_SCALE: number;
};

export const MINIMUM_FONT_SCALE = 0.6;

export function FitText({ minimumFontScale = MINIMUM_FONT_SCALE, ...props }: FitTextProps) {
  return (
    <AppText
      {...props}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={minimumFontScale}
    />
  );
}

({ FitText, MINIMUM_FONT_SCALE }) satisfies FitTextApi;
