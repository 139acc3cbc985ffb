/**
 * Process-wide switches that several features read and write. Not stored: every start of the app
 * begins with these values.
 */
export const appFlags = {
  /**
   * Whether bullet comments are on. The player panel writes it from `BulletCommentToggleEvent` and
   * from its own switch; the detail page starts its icon from it.
   */
  bulletCommentsEnabled: true,
};
