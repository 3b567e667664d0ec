import { MyContent } from '../my-content.tsx';

/** The personal tab on desktops: the same block, set lower in the tall tab. */
export function MyDesktopPage() {
  return (
    <div className="page">
      <main className="page-body">
        <MyContent roomy />
      </main>
    </div>
  );
}
