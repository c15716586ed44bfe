import BusinessIcon from '@mui/icons-material/Business';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import StarIcon from '@mui/icons-material/Star';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { AppColors } from '@/core/theme/app-colors';

interface PlanStyle {
  color: string;
  /** For filled buttons: the simple plan's light grey would read as a disabled button. */
  buttonColor: string;
  Icon: ComponentType<SvgIconProps>;
}

/** Each plan's colour and icon: amber star for premium, blue business for pro, grey person for the rest. */
export function planStyle(planId: unknown): PlanStyle {
  // A dark amber, so its name and the white text of its button stay readable.
  if (planId === 'premium') return { color: '#A16207', buttonColor: '#A16207', Icon: StarIcon };
  if (planId === 'pro') return { color: AppColors.blue, buttonColor: AppColors.blue, Icon: BusinessIcon };
  return { color: AppColors.navGrey, buttonColor: '#616161', Icon: PersonOutlineIcon };
}
