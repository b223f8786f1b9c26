import type { ComponentType } from 'react';
import {
  CompetitorAnalysisTabIcon,
  ImageTemplatesTabIcon,
  InstagramTabIcon,
  PostProfilesTabIcon,
  SettingsIcon,
  WebsitesTabIcon,
  type IconProps,
} from '../common/icons';
import type { PageId } from './pageIds';

interface SideBarButton {
  id: PageId;
  label: string;
  Icon: ComponentType<IconProps>;
}

/** The side bar's buttons, top to bottom. */
const SIDE_BAR_BUTTONS: readonly SideBarButton[] = Object.freeze([
  { id: 'websites', label: 'Websites', Icon: WebsitesTabIcon },
  { id: 'instagram', label: 'Instagram', Icon: InstagramTabIcon },
  { id: 'postProfiles', label: 'Post Profiles', Icon: PostProfilesTabIcon },
  { id: 'imageTemplates', label: 'Image Template', Icon: ImageTemplatesTabIcon },
  { id: 'competitorAnalysis', label: 'Competitor Analysis', Icon: CompetitorAnalysisTabIcon },
  { id: 'settings', label: 'Settings', Icon: SettingsIcon },
]);

export interface TabViewProps {
  activeTab: string;
  onTabChange: (id: PageId) => void;
  /** The pages that exist; a button shows only for these. */
  availablePages: ReadonlySet<PageId>;
  isMac?: boolean;
}

/** The side bar: the window's drag region, with one button per page. */
export function TabView({ activeTab, onTabChange, availablePages, isMac = false }: TabViewProps) {
  return (
    <nav className={`app-sidebar${isMac ? ' app-sidebar--mac' : ''}`} aria-label="Main navigation">
      {SIDE_BAR_BUTTONS.filter((b) => availablePages.has(b.id)).map(({ id, label, Icon }) => (
        <button
          key={id}
          id={`tour-tab-${id}`}
          type="button"
          className={`sidebar-button${activeTab === id ? ' sidebar-button--active' : ''}`}
          aria-current={activeTab === id ? 'page' : undefined}
          onClick={() => onTabChange(id)}
        >
          <Icon size="1.5rem" />
          <span>{label}</span>
        </button>
      ))}
    </nav>
  );
}
