import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { useBlocker, useLocation } from 'react-router';
import { parseRouteArgs } from '../../framework/route-args.ts';
import { useRouteScope } from '../../framework/route-context.ts';
import { BaseWidget } from '../base/base-widget.tsx';
import { showLeaveDialog } from './leave-dialog.tsx';
import { StudioCtr } from './studio-ctr.ts';
import { StudioView } from './studio-view.tsx';
import './studio.css';

class StudioLayouts extends BaseWidget<{ ctr: StudioCtr }> {
  phonePage() {
    return <StudioView ctr={this.props.ctr} layout="phone" />;
  }

  desktopPage() {
    return <StudioView ctr={this.props.ctr} layout="desktop" />;
  }
}

/** Asks before the page is left with unsaved changes: the app's back button, the browser's, or the tab's closing. */
function useLeaveGuard(ctr: StudioCtr): void {
  const blocker = useBlocker(({ currentLocation, nextLocation }) => ctr.dirty && !ctr.leaving && currentLocation.key !== nextLocation.key);
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    void showLeaveDialog().then((leave) => (leave ? blocker.proceed() : blocker.reset()));
  }, [blocker]);
  useEffect(() => {
    const onUnload = (e: BeforeUnloadEvent) => {
      if (ctr.dirty) e.preventDefault();
    };
    window.addEventListener('beforeunload', onUnload);
    return () => window.removeEventListener('beforeunload', onUnload);
  }, [ctr]);
}

/**
 * The studio as its chunk brings it: its controller is registered in the route's scope here, from the route's
 * arguments (the route table cannot name a class whose code is not loaded yet), and closes with the route.
 */
const StudioScreen = observer(function StudioScreen() {
  const scope = useRouteScope();
  const { search } = useLocation();
  const ctr = useMemo(() => {
    scope.lazyPut(StudioCtr, () => new StudioCtr({ args: parseRouteArgs(search) }));
    return scope.find(StudioCtr);
  }, [scope, search]);
  useLeaveGuard(ctr);
  return <StudioLayouts ctr={ctr} />;
});

export default StudioScreen;
