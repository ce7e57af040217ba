import { memo, type ReactNode } from 'react';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import SvgIcon from '@mui/material/SvgIcon';
import { useColors } from '../../colorful_app';
import { CARD_RADIUS, CIRCLE, circleBackground, ICON_SIZE, MENU_ICON_PATHS, RING_WIDTH, TITLE_SIZE } from './home_look';
import type { MenuPage } from './menu_pages';

export interface MenuCardProps {
  readonly page: MenuPage;
  /** The page's place in the menu, handed to `onTap`. */
  readonly index: number;
  readonly onTap: (index: number) => void;
}

/**
 * A raised card with the page's icon in a bordered circle and its title. Drawn again only when
 * its props change: the row redraws as it turns, and when a page opens over the home screen, in
 * the tap's own task; the cards' toolkit parts are the dearest part of such a redraw.
 */
export const MenuCard = memo(function MenuCard({ page, index, onTap }: MenuCardProps): ReactNode {
  const colors = useColors();
  const bleak = colors.css('bleak');
  return (
    <Card elevation={4} sx={{ borderRadius: `${CARD_RADIUS}px`, height: '100%' }}>
      <CardActionArea
        onClick={() => onTap(index)}
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
          alignItems: 'center',
          '& .MuiTouchRipple-root': { color: colors.css('medium') },
        }}
      >
        <div
          style={{
            width: CIRCLE,
            height: CIRCLE,
            boxSizing: 'border-box',
            borderRadius: '50%',
            // The ring as an inner shadow: the browser rounds a border's width down to whole pixels (3.5 would draw 3).
            boxShadow: `inset 0 0 0 ${RING_WIDTH}px ${bleak}`,
            background: circleBackground(colors.css('pale')),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SvgIcon aria-hidden sx={{ fontSize: ICON_SIZE, color: bleak }}>
            <path d={MENU_ICON_PATHS[page.icon]} />
          </SvgIcon>
        </div>
        <span style={{ fontSize: TITLE_SIZE, color: bleak, textAlign: 'center', lineHeight: 1.3, padding: '0 8px' }}>{page.title}</span>
      </CardActionArea>
    </Card>
  );
});
