import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';

/** Heights in percent of the screen: the sheet opens at `start` and is dragged between `min` and `max`. */
export interface SheetHeights {
  min: number;
  start: number;
  max: number;
}

/** A bottom sheet the user drags by its handle; it opens at its start height again each time. */
export function DragSheet({
  open,
  onClose,
  heights,
  background,
  children,
}: {
  open: boolean;
  onClose: () => void;
  heights: SheetHeights;
  background?: string;
  children: ReactNode;
}) {
  const [height, setHeight] = useState(heights.start);
  const drag = useRef<{ y: number; height: number } | null>(null);

  const onPointerDown = (event: PointerEvent) => {
    drag.current = { y: event.clientY, height };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!drag.current) return;
    const moved = ((drag.current.y - event.clientY) / window.innerHeight) * 100;
    setHeight(Math.max(heights.min, Math.min(heights.max, drag.current.height + moved)));
  };
  const onPointerUp = () => {
    drag.current = null;
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            height: `${height}dvh`,
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            overflow: 'hidden',
            bgcolor: background,
          },
        },
        transition: { onExited: () => setHeight(heights.start) },
      }}
    >
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        sx={{
          pt: 1.5,
          pb: 1,
          display: 'flex',
          justifyContent: 'center',
          cursor: 'grab',
          touchAction: 'none',
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#D1D5DB' }} />
      </Box>
      {children}
    </Drawer>
  );
}
