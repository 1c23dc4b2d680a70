// A screen that throws while it is drawn shows a short failure text and a way out instead of a
// blank page; the other pages and stacks keep working. "Back" takes the failed page off its stack
// (its controllers leave with it, as with any back); with nothing under it, "Home" starts again
// from the first route, which sends the person where their session belongs. React itself writes
// the one console.error line of a caught error; nothing of the error reaches the screen.
import { Component, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import { appNavigator, Nav } from './navigation';

export const SCREEN_FAILURE_TEXT = 'Something went wrong on this screen.';
/** The first route: it sends the person where their session belongs. */
const HOME_ROUTE = '/splash';

interface RouteErrorBoundaryProps {
  /** The page whose screen this guards. */
  pageKey: string;
  children: ReactNode;
}

export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <ScreenFailure pageKey={this.props.pageKey} /> : this.props.children;
  }
}

const ScreenFailure = observer(function ScreenFailure({ pageKey }: { pageKey: string }) {
  const stack = appNavigator().stackShowing(pageKey);
  const canGoBack = stack !== undefined && stack.entries.length > 1;
  const leave = () => {
    if (!canGoBack || !stack.pop()) Nav.offAllNamed(HOME_ROUTE);
  };
  return (
    <div
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
      }}
    >
      {/* The body's own type (set by CssBaseline), as Typography's body1 would give it. */}
      <p style={{ margin: 0 }}>{SCREEN_FAILURE_TEXT}</p>
      <Button variant="contained" onClick={leave} sx={{ textTransform: 'none' }}>
        {canGoBack ? 'Back' : 'Home'}
      </Button>
    </div>
  );
});
