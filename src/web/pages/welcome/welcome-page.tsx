import { observer } from 'mobx-react-lite';
import { Component } from 'react';
import logo from '../../../../assets/images/logo.png';
import { useFind } from '../../framework/route-context.ts';
import { tr } from '../../lang/translation-service.ts';
import { WelComeCtr } from './welcome-ctr.ts';
import './welcome-page.css';

const WelcomeView = observer(function WelcomeView() {
  // The first lookup creates the controller, which starts the countdown.
  useFind(WelComeCtr);
  return (
    <div className="welcome-page">
      <img className="welcome-logo" src={logo} width={80} height={80} alt="" />
      <h1 className="welcome-name">{tr('appName')}</h1>
      <p className="welcome-foot">开源免费阅读</p>
    </div>
  );
});

/** The first screen of a run: the logo for about four seconds. Nothing on it reacts to input. */
export class WelcomePage extends Component {
  override render() {
    return <WelcomeView />;
  }
}
