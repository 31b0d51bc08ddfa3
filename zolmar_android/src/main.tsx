import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './shell/fonts.ts';
import { buildRole } from './build_role.ts';
import { ZolmarApp } from './shell/zolmar_app.tsx';

function main(): void {
  // The role is fixed before anything renders: a build for no known role must not start at all.
  const role = buildRole();
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <ZolmarApp role={role} />
    </StrictMode>,
  );
}

main();
