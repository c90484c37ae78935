import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { blue } from '@mui/material/colors';
import type { ReactNode } from 'react';

/** The centred raised card of the vehicle forms, with the car icon (and what stands beside it) on top. */
export function VehicleFormCard({ beside, children }: { beside?: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ p: '16px', display: 'flex', justifyContent: 'center' }}>
      <Card
        elevation={3}
        sx={{ width: '100%', maxWidth: 600, borderRadius: '16px', p: '20px', backgroundImage: 'none' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '12px', mb: '8px' }}>
          <DirectionsCarRounded sx={{ fontSize: 70, color: blue[500] }} aria-hidden />
          {beside}
        </Box>
        {children}
      </Card>
    </Box>
  );
}
