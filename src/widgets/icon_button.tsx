import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase';
import './icon_button.css';

/**
 * A round icon button, as MUI's `IconButton` draws it (centred ripple, also at keyboard
 * focus), with its look from a plain stylesheet (`icon_button.css`): the first screen's
 * buttons insert no styles of their own at its first commit.
 */
export function IconButton({
  edge,
  size,
  color,
  className,
  ...props
}: Omit<ButtonBaseProps, 'color'> & {
  /** Pulled towards the bar's start edge, as the first button of a bar. */
  edge?: 'start';
  size?: 'small';
  /** The surrounding text's colour rather than the theme's icon grey. */
  color?: 'inherit';
}) {
  const classes = [
    'icon-button',
    edge === 'start' && 'icon-button-start',
    size === 'small' && 'icon-button-small',
    color === 'inherit' && 'icon-button-inherit',
    className,
  ];
  return (
    <ButtonBase centerRipple focusRipple className={classes.filter(Boolean).join(' ')} {...props} />
  );
}
