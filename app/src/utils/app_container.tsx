// A coloured, rounded box with the screen type's paddings. AppSizes reads the observable screen
// type (putting the ResponsiveController on first use), so the box redraws when the type changes.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { AppSizes } from './app_sizes';
import { cssColor } from './colors';

export interface AppContainerProps {
  color: number;
  children?: ReactNode;
  /** Defaults to the screen type's border radius. */
  containerRadius?: number;
}

export const AppContainer = observer(function AppContainer({ color, children, containerRadius }: AppContainerProps) {
  return (
    <div
      style={{
        background: cssColor(color),
        padding: `${AppSizes.getVerticalPadding()}px ${AppSizes.getHorizontalPadding()}px`,
        borderRadius: containerRadius ?? AppSizes.getBorderRadius(),
      }}
    >
      {children}
    </div>
  );
});
