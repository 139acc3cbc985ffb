import {
  CheckCircleOutline,
  ClockCircleOutline,
  DeleteOutline,
  GlobalOutline,
  MessageOutline,
  RightOutline,
  SendOutline,
  TeamOutline,
  UserCircleOutline,
} from 'antd-mobile-icons';

/**
 * The app's icons by meaning. The screens were drawn with another toolkit's icon font, whose code
 * points have no counterpart here, so each meaning is mapped once to the kit's own icon set.
 */
export const AppIcons = {
  /** The signed-in or guest avatar of the mine page's header. */
  avatar: UserCircleOutline,
  history: ClockCircleOutline,
  feedback: MessageOutline,
  groupChat: TeamOutline,
  website: GlobalOutline,
  share: SendOutline,
  /** The row arrow; mirrored in right-to-left text by the rows. */
  forward: RightOutline,
  /** The clear buttons of the search history and the play history. */
  clear: DeleteOutline,
  success: CheckCircleOutline,
} as const;
