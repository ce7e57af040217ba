import type { ReactNode } from 'react';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import EventIcon from '@mui/icons-material/Event';
import ListIcon from '@mui/icons-material/List';
import SettingsIcon from '@mui/icons-material/Settings';
import { useColors } from '../../colorful_app';
import type { MenuPage } from './menu_pages';

const icons: Record<MenuPage['icon'], typeof EventIcon> = {
  calendar: EventIcon,
  list: ListIcon,
  settings: SettingsIcon,
};

const CIRCLE = 140;
/** The width of the circle's ring. */
const RING_WIDTH = 3.5;

export interface MenuCardProps {
  readonly page: MenuPage;
  readonly onTap: () => void;
}

/** A raised card with the page's icon in a bordered circle and its title. */
export function MenuCard({ page, onTap }: MenuCardProps): ReactNode {
  const colors = useColors();
  const bleak = colors.css('bleak');
  const Icon = icons[page.icon];
  return (
    <Card elevation={4} sx={{ borderRadius: '16px', height: '100%' }}>
      <CardActionArea
        onClick={onTap}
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
            // Radius 0.75 of the circle's side.
            background: `radial-gradient(circle ${CIRCLE * 0.75}px at center, #fff, ${colors.css('pale')})`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon aria-hidden sx={{ fontSize: 64, color: bleak }} />
        </div>
        <span style={{ fontSize: 22, color: bleak, textAlign: 'center', lineHeight: 1.3, padding: '0 8px' }}>{page.title}</span>
      </CardActionArea>
    </Card>
  );
}
