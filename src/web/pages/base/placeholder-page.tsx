import { observer } from 'mobx-react-lite';
import { navigation } from '../../framework/navigation.ts';
import { tr, type TranslationKey } from '../../lang/translation-service.ts';
import { TitleBar } from '../widgets/title-bar.tsx';

/** A routed page whose content is not written yet: its title bar and back button. */
export const PlaceholderPage = observer(function PlaceholderPage(props: { titleKey?: TranslationKey; title?: string }) {
  const title = props.title ?? (props.titleKey ? tr(props.titleKey) : '');
  return (
    <div className="page">
      <TitleBar title={title} onBack={() => navigation.back()} />
      <main className="page-body" />
    </div>
  );
});
