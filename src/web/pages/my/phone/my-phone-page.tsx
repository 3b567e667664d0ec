import { MyContent } from '../my-content.tsx';

/** The personal tab on phones: a vertically scrolling page. */
export function MyPhonePage() {
  return (
    <div className="page">
      <main className="page-body">
        <MyContent roomy={false} />
      </main>
    </div>
  );
}
