import { observer } from 'mobx-react-lite';
import { Component, useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import { navigation } from '../../framework/navigation.ts';
import { useFind } from '../../framework/route-context.ts';
import { tr } from '../../lang/translation-service.ts';
import { LoadType } from '../base/load-type.ts';
import { StatusWidget } from '../widgets/status-widget.tsx';
import { TitleBar } from '../widgets/title-bar.tsx';
import { DocCtr } from './doc-ctr.ts';
import { anchorHref, fragmentId } from './heading-anchors.ts';
import { DOCS, type DocName } from './doc-list.ts';
import type { MarkdownLinks } from './markdown-view.tsx';
import './doc-page.css';

/** Brings the heading `id` (or, for '', the top) of the document in `body` to the top of the view. */
function scrollToHeading(body: HTMLElement, id: string): void {
  if (id === '') {
    body.scrollTo({ top: 0 });
    return;
  }
  body.querySelector(`[id="${CSS.escape(id)}"]`)?.scrollIntoView({ block: 'start' });
}

const DocView = observer(function DocView() {
  const ctr = useFind(DocCtr);
  const { hash } = useLocation();
  const body = useRef<HTMLDivElement>(null);
  const shown = ctr.loadType === LoadType.main;

  // An address with a heading ("/doc/rules#6-expressions") opens the document there.
  useEffect(() => {
    if (shown && hash && body.current) scrollToHeading(body.current, fragmentId(hash));
  }, [shown, hash]);

  const links: MarkdownLinks = {
    from: ctr.doc,
    toAnchor(id) {
      if (body.current) scrollToHeading(body.current, id);
      // The address names the heading for a reload or a copied link; the history entry stays the same page.
      history.replaceState(history.state, '', location.pathname + location.search + anchorHref(id));
    },
    toDoc: (doc, hash) => DocPage.go(doc.name, hash),
  };

  return (
    <div className="page doc-page">
      <TitleBar title={ctr.doc.file} onBack={() => navigation.back()} />
      <div className="page-body doc-body" ref={body} data-testid="doc-body">
        {ctr.loadType === LoadType.empty ? (
          <div className="status-notice" role="status" data-load-type="empty">
            <p>{tr('docNotFound')}</p>
            <p className="doc-missing-file">{ctr.doc.file}</p>
          </div>
        ) : (
          <StatusWidget loadType={ctr.loadType}>
            <DocContentView ctr={ctr} links={links} />
          </StatusWidget>
        )}
      </div>
    </div>
  );
});

const DocContentView = observer(function DocContentView(props: { ctr: DocCtr; links: MarkdownLinks }) {
  const content = props.ctr.content;
  if (content === null) return null;
  if (content.format === 'text') return <pre className="doc-text">{content.text}</pre>;
  const { View } = content;
  return (
    <article className="doc-markdown">
      <View nodes={content.nodes} links={props.links} />
    </article>
  );
});

/** A document of the project (README, rule guide, licence, architecture), shown inside the app. */
export class DocPage extends Component {
  /** Opens the document `name`, at the heading `hash` ("#…") when it is not empty. */
  static go(name: DocName, hash = ''): void {
    navigation.push(DOCS[name].route + hash);
  }

  override render() {
    return <DocView />;
  }
}
