import CircularProgress from '@mui/material/CircularProgress';

/** Shown while the code of a screen is on its way. */
export function PageLoading() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }} aria-busy="true">
      <CircularProgress aria-label="Loading" />
    </div>
  );
}
