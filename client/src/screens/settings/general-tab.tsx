/*
 * Draws the settings tab as a column of cards, some of them depending on the signed-in user's
 * permissions, and runs the logout from question to login page. Nothing but the grey background is
 * drawn until the user has been read; after that, four permission checks decide on the end-of-day,
 * export, company and activity cards. The two page cards push lazily loaded pages onto the app's
 * navigator. Logging out takes two steps: askLogout sets the question, which opens the dialog, and
 * its confirm button calls logout. InfoCard gives the simple rows a common layout.
 */
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import Business from '@mui/icons-material/Business';
import EventNote from '@mui/icons-material/EventNote';
import History from '@mui/icons-material/History';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Logout from '@mui/icons-material/Logout';
import OpenInNew from '@mui/icons-material/OpenInNew';
import {
  alpha,
  Box,
  Button,
  Card,
  CardActionArea,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { Permission } from '@tavrolin/contract/role-permissions';
import { lazy, type ReactNode, useState } from 'react';
import { theme } from '../../core/theme';
import { AppNavigator } from '../../platform/app-navigator';
import { useMounted } from '../../platform/use-mounted';
import { AuthService } from '../../services/auth-service';
import { LoadedPage } from '../common/loaded-page';
import { mayDo, useSignedInUser } from '../common/use-can';
import { cartOwnerOf, keptCartLines, logoutWithCartQuestion } from '../sales/kept-cart';
import { CompanyDetailsCard } from './company-details-card';
import { ExportCard } from './export-card';
import { ReportCard } from './report-card';

// The pages the tab opens bring their code when first opened: drawing the tab fetches and runs none
// of it (the end-of-day report's records and rules, the activity log's filters).
const EodPage = lazy(() => import('../eod/eod-page').then((module) => ({ default: module.EodPage })));
/**
 * React's lazy expects a module with a default export, while the page is a named one, so the
 * import is wrapped to present it as default. The import starts when the element is first
 * rendered, which happens after the Activity card is tapped.
 */
const ActivityPage = lazy(() =>
  import('./activity-page').then((module) => ({ default: module.ActivityPage })),
);

const blue = theme.palette.brand.main;
/**
 * The plain colours serve icons, borders and pale tints, the text ones colour words on a light
 * ground, and the fill and hover pair belongs to the dialog's confirm button.
 */
const { success: green, successText, error: red, errorText, errorFill, errorHover } = theme.palette.notice;

/** The company report for a chosen period, the end-of-day report, the CSV exports, the app's version and maker, and signing out. */
export function GeneralTab() {
  const isMounted = useMounted();
  /** The question while signing out is being asked: it names a cart left at the till. */
  const [logoutQuestion, setLogoutQuestion] = useState<string | null>(null);
  // Stays undefined until the user has been read, which is what the early return below tests. The
  // hooks stand above that return because React needs the same hooks in the same order on every
  // render.
  const user = useSignedInUser();

  // Prepares the question before the dialog opens, so its text does not change in front of the
  // user. The dialog's open state is just logoutQuestion !== null.
  const askLogout = async () => {
    // The cart is looked up by its owner, so the count concerns the current user's lines.
    const lines = await keptCartLines(cartOwnerOf(await AuthService.getCurrentUser()));
    // Two awaits have passed since the tap, and the user may have left the tab meanwhile; a
    // question would then have no place to appear.
    if (!isMounted()) return;
    // With no lines kept, the plain question is asked; with one or more, logoutWithCartQuestion
    // words it from the count.
    setLogoutQuestion(lines > 0 ? logoutWithCartQuestion(lines).message : 'Are you sure you want to logout?');
  };

  // The order matters: the dialog closes at once, the sign-out is awaited, and the login page
  // comes last, so it does not appear while the sign-out is still running.
  const logout = async () => {
    setLogoutQuestion(null);
    await AuthService.logout();
    // The login page becomes the only page, so going back cannot return to the signed-out shell.
    if (isMounted()) AppNavigator.key.currentState?.pushNamedAndRemoveUntil('/login');
  };

  // Drawn once the user is read, all at once: cards the role may see, drawn late, would push those
  // below them down the page.
  if (user === undefined) return <Box sx={{ height: '100%', bgcolor: '#F3F4F6' }} />;
  // Each flag controls one card: this one the company details, the next the activity log, then the
  // CSV exports and the end-of-day report. The remaining cards are drawn without a check here.
  const mayManageCompany = mayDo(user, Permission.manageCompany);
  const mayViewLogs = mayDo(user, Permission.viewSystemLogs);
  const mayExport = mayDo(user, Permission.exportReports);
  const mayViewReports = mayDo(user, Permission.viewReports);

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: '#F3F4F6' }}>
      <Box sx={{ p: 2, maxWidth: 880, mx: 'auto', display: 'flex', flexDirection: 'column' }}>
        <ReportCard />
        {mayViewReports && (
          <InfoCard
            icon={<EventNote sx={{ color: blue }} />}
            title="End-of-Day Report"
            subtitle="A day's takings by payment method, tax, cashiers and shifts"
            sx={{ mt: 2 }}
            onClick={() =>
              void AppNavigator.key.currentState?.push(
                <LoadedPage>
                  <EodPage />
                </LoadedPage>,
              )
            }
            end={<ArrowForwardIos sx={{ fontSize: 16, color: '#9CA3AF' }} />}
          />
        )}
        {mayExport && <ExportCard />}
        {mayManageCompany && <CompanyDetailsCard />}
        {mayViewLogs && (
          <InfoCard
            icon={<History sx={{ color: blue }} />}
            title="Activity"
            subtitle="Who changed what, and when"
            sx={{ mt: 1.5 }}
            onClick={() =>
              void AppNavigator.key.currentState?.push(
                <LoadedPage>
                  <ActivityPage />
                </LoadedPage>,
              )
            }
            end={<ArrowForwardIos sx={{ fontSize: 16, color: '#9CA3AF' }} />}
          />
        )}
        <InfoCard
          icon={<InfoOutlined sx={{ color: blue }} />}
          title="App Version"
          subtitle="Tavrolin v1.0.0"
          sx={{ mt: 2 }}
          end={
            <Box
              component="span"
              sx={{
                px: 1.5,
                py: 0.5,
                borderRadius: '12px',
                bgcolor: alpha(green, 0.1),
                color: successText,
                fontSize: 12,
                fontWeight: 700,
              }}
            >
              Latest
            </Box>
          }
        />
        {/* The about card answers a tap with the usual feedback and nothing more. */}
        <InfoCard
          icon={<Business sx={{ color: blue }} />}
          title="About Tavrolin"
          subtitle="A Product of Ketrovane"
          sx={{ mt: 1.5 }}
          onClick={() => {}}
          end={<OpenInNew sx={{ color: '#9CA3AF' }} />}
        />
        <InfoCard
          icon={<Logout sx={{ color: red }} />}
          title="Logout"
          titleColor={errorText}
          subtitle="Sign out of your account"
          sx={{ mt: 1.5, border: `1px solid ${alpha(red, 0.2)}` }}
          onClick={() => void askLogout()}
          end={<ArrowForwardIos sx={{ fontSize: 16, color: red }} />}
        />
      </Box>

      <Dialog
        open={logoutQuestion !== null}
        onClose={() => setLogoutQuestion(null)}
        aria-labelledby="logout-title"
      >
        <DialogTitle id="logout-title" sx={{ fontWeight: 700 }}>
          Confirm Logout
        </DialogTitle>
        <DialogContent>
          <DialogContentText>{logoutQuestion}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => setLogoutQuestion(null)}>Cancel</Button>
          <Button
            variant="contained"
            onClick={() => void logout()}
            sx={{ bgcolor: errorFill, color: '#FFFFFF', px: 3, py: 1, '&:hover': { bgcolor: errorHover } }}
          >
            Logout
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

interface InfoCardProps {
  icon: ReactNode;
  title: string;
  /**
   * Left out, the title keeps the colour it inherits; the Logout card sets it to the error text
   * colour.
   */
  titleColor?: string;
  subtitle: string;
  end: ReactNode;
  /**
   * Its presence decides whether the card can be pressed. App Version passes none and stays plain,
   * while an empty function is enough to get the press feedback.
   */
  onClick?: () => void;
  /**
   * Spread after the card's own styles, so a caller can add to them or override them: mt: 2 sets a
   * top margin although the card itself has m: 0.
   */
  sx?: object;
}

function InfoCard({ icon, title, titleColor, subtitle, end, onClick, sx }: InfoCardProps) {
  // Built once and placed either directly in the card or inside a CardActionArea, so both variants
  // share one layout.
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
      <Box sx={{ display: 'flex', flexShrink: 0 }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: titleColor }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: 'mutedText' }}>{subtitle}</Typography>
      </Box>
      {end}
    </Box>
  );
  // The title also names the section for assistive technology, so titles should differ within the
  // tab.
  return (
    <Card
      elevation={1}
      aria-label={title}
      component="section"
      sx={{ m: 0, borderRadius: '12px', bgcolor: '#FFFFFF', ...sx }}
    >
      {onClick ? <CardActionArea onClick={onClick}>{content}</CardActionArea> : content}
    </Card>
  );
}
