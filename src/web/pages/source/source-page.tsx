import { navigation } from '../../framework/navigation.ts';
import { Routes } from '../../routes/route-names.ts';
import { BaseWidget } from '../base/base-widget.tsx';
import { PlaceholderPage } from '../base/placeholder-page.tsx';

/** Source management: the stored rules, their switches and the import menu. */
export class SourcePage extends BaseWidget {
  static go(): void {
    navigation.push(Routes.source);
  }

  phonePage() {
    return <PlaceholderPage titleKey="sourceManage" />;
  }

  desktopPage() {
    return <PlaceholderPage titleKey="sourceManage" />;
  }
}
