/*
 * Turns a maneuver code into an icon component and a name by using the code as an index into a
 * table. The order of the rows is therefore the mapping itself: a row inserted or moved shifts the
 * codes after it. Codes 4 and 12 share one entry, as do 5 and 13, so a name does not always lead
 * back to a single code.
 */
import FlagIcon from '@mui/icons-material/Flag';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import NavigationIcon from '@mui/icons-material/Navigation';
import RoundaboutLeftIcon from '@mui/icons-material/RoundaboutLeft';
import RoundaboutRightIcon from '@mui/icons-material/RoundaboutRight';
import StraightIcon from '@mui/icons-material/Straight';
import TurnLeftIcon from '@mui/icons-material/TurnLeft';
import TurnRightIcon from '@mui/icons-material/TurnRight';
import TurnSharpLeftIcon from '@mui/icons-material/TurnSharpLeft';
import TurnSharpRightIcon from '@mui/icons-material/TurnSharpRight';
import TurnSlightLeftIcon from '@mui/icons-material/TurnSlightLeft';
import TurnSlightRightIcon from '@mui/icons-material/TurnSlightRight';
import UTurnLeftIcon from '@mui/icons-material/UTurnLeft';
import type { SvgIconComponent } from '@mui/icons-material';

/** The routing service's maneuver codes, 0 to 13, in order. */
const byType: readonly [SvgIconComponent, string][] = [
  [TurnLeftIcon, 'turn_left'],
  [TurnRightIcon, 'turn_right'],
  [TurnSharpLeftIcon, 'turn_sharp_left'],
  [TurnSharpRightIcon, 'turn_sharp_right'],
  [TurnSlightLeftIcon, 'turn_slight_left'],
  [TurnSlightRightIcon, 'turn_slight_right'],
  [StraightIcon, 'straight'],
  [RoundaboutLeftIcon, 'roundabout_left'],
  [RoundaboutRightIcon, 'roundabout_right'],
  [UTurnLeftIcon, 'u_turn_left'],
  [FlagIcon, 'flag'],
  [MyLocationIcon, 'my_location'],
  [TurnSlightLeftIcon, 'turn_slight_left'],
  [TurnSlightRightIcon, 'turn_slight_right'],
];

/** The icon of a maneuver, and its name (for tests and assistive text). */
export function getManeuverIcon(type: number): { Icon: SvgIconComponent; name: string } {
  // Code 10 gives the flag, while 14, -1 and 2.5 find no entry and get the plain navigation icon,
  // so callers need no range check.
  const entry = Number.isInteger(type) ? byType[type] : undefined;
  const [Icon, name] = entry ?? [NavigationIcon, 'navigation'];
  return { Icon, name };
}
