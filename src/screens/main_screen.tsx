import HomeRounded from '@mui/icons-material/HomeRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { useState } from 'react';
import { closeAllNotices } from '../widgets/notice';
import { HomeScreen } from './home_screen';
import { ProfileScreen } from './profile_screen';

const TABS = [
  { label: '首页', icon: <HomeRounded />, page: () => <HomeScreen /> },
  { label: '我的', icon: <PersonRounded />, page: () => <ProfileScreen /> },
] as const;

/**
 * The two-tab frame. Only the selected tab's page exists: returning to a tab
 * builds it afresh, and leaving one closes its toasts.
 */
export function MainScreen() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {TABS[selectedIndex].page()}
      </Box>
      <Paper component="nav" elevation={8} square>
        <BottomNavigation
          showLabels
          value={selectedIndex}
          onChange={(_event, index: number) => {
            // The tab left is gone, and what its toasts said with it.
            if (index !== selectedIndex) closeAllNotices();
            setSelectedIndex(index);
          }}
        >
          {TABS.map((tab) => (
            <BottomNavigationAction key={tab.label} label={tab.label} icon={tab.icon} />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
