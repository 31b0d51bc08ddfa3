import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './shell/fonts.ts';
import { buildRole } from './build_role.ts';
import { PhotoSource } from './service/photo_source.ts';
import { ZolmarApp } from './app/zolmar_app.tsx';
import { installWebLocation } from './app/web_location.ts';

async function main(): Promise<void> {
  // A photo that the camera delivered after Android had destroyed the app is collected before anything
  // renders, so that its record page can offer it from the first frame. It never fails.
  await PhotoSource.recover();
  // The role is fixed before anything renders: a build for no known role must not start at all.
  const role = buildRole();
  installWebLocation();
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <ZolmarApp role={role} />
    </StrictMode>,
  );
}

await main();
