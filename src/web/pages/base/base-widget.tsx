import { Component, type ReactNode } from 'react';
import { layoutState } from '../../framework/layout.ts';

/**
 * The base of the pages with two layouts: the phone layout on Android and iOS (or when the layout
 * setting asks for it), the desktop layout elsewhere. Both layouts use the same controller.
 */
export abstract class BaseWidget<P = object> extends Component<P> {
  abstract phonePage(): ReactNode;
  abstract desktopPage(): ReactNode;

  override render(): ReactNode {
    return layoutState.current === 'phone' ? this.phonePage() : this.desktopPage();
  }
}
