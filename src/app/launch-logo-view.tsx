/** The white screen with the logo while the splash runs; 230 CSS px wide, not scaled. */
export function LaunchLogoView() {
  return (
    <div className="launch-logo" data-testid="launch-logo">
      <img src="assets/launcher/logo.png" alt="Lumivault" />
    </div>
  );
}
