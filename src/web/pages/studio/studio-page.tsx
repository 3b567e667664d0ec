import { Component, lazy, Suspense } from 'react';
import { navigation } from '../../framework/navigation.ts';
import { Routes } from '../../routes/route-names.ts';
import { LoadType } from '../base/load-type.ts';
import { StatusWidget } from '../widgets/status-widget.tsx';
import type { StudioTab } from './studio-stages.ts';

// The studio, its controller and its editor load when the studio is first opened: the first screen carries none of them.
const StudioScreen = lazy(() => import('./studio-screen.tsx'));

/** The rule studio: write a source rule and run it stage by stage, unsaved. */
export class StudioPage extends Component {
  /**
   * Opens the studio on the stored rule of `sourceUrl` (a new rule without it), at `stage` when given; with
   * `input` too (the stage's keyword or address, or a category's index) that stage runs at once.
   */
  static go(args: { sourceUrl?: string; stage?: StudioTab; input?: string } = {}): void {
    navigation.push(Routes.studio, args);
  }

  override render() {
    return (
      <Suspense
        fallback={
          <div className="page">
            <StatusWidget loadType={LoadType.loading} />
          </div>
        }
      >
        <StudioScreen />
      </Suspense>
    );
  }
}
