export interface Haptics {
  lightImpact(): void;
  mediumImpact(): void;
  selectionClick(): void;
}
