// Where a Select's list goes: right edge on the pill's right edge, below the pill or 4 above it.

export type TriggerGeometry = { x: number; y: number; width: number; height: number };
export type DropdownPosition = 'top' | 'bottom';

export type DropdownPlacementInput = {
  trigger: TriggerGeometry;
  screenWidth: number;
  position?: DropdownPosition;
  dropdownWidth?: number;
  /** Replaces the vertical shift when given. */
  dropdownTranslateY?: number;
  /** The list's own height, needed to lift a "top" list above the pill. */
  listHeight?: number;
};

export type DropdownPlacement = { top: number; right: number; width: number; translateY: number };

export const DROPDOWN_GAP = 4;

export function calculateDropdownPlacement({
  trigger,
  screenWidth,
  position = 'bottom',
  dropdownWidth,
  dropdownTranslateY,
  listHeight = 0,
}: DropdownPlacementInput): DropdownPlacement {
  const right = screenWidth - (trigger.x + trigger.width);
  const width = dropdownWidth ?? trigger.width;
  if (position === 'top') {
    return {
      top: trigger.y - DROPDOWN_GAP,
      right,
      width,
      translateY: dropdownTranslateY ?? -listHeight,
    };
  }
  return { top: trigger.y + trigger.height, right, width, translateY: dropdownTranslateY ?? 0 };
}
