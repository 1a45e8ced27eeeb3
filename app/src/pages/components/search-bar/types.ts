export interface SearchBarProps {
  /** hint shown in the empty box */
  placeholder?: string;
  /** show the square add-member button at the right end */
  rightButton?: boolean;
  /** height of the bar, also the side of the square button */
  height?: string;
  /** size of the button's icon, in units (750 = screen width) or any CSS length */
  fontSize?: string | number;
  borderColor?: string;
  backgroundColor?: string;
  autoFocus?: boolean;
}

export interface SearchBarExposed {
  /** Empties the box. */
  clear(): void;
}
