/*
 * Shows a three-page introduction in a horizontally scrolling pager and lets the user into the app
 * once both consent boxes are ticked. The page index is the shared state: buttons and Back set it
 * and scroll the pager to match, while a swipe moves the pager first and the index is read from it
 * when the scroll ends. That index decides which page is interactive, whether Skip works and what
 * the indicator shows. The ticks are held at the top level, and entering the app records
 * completion before it starts ads and replaces the navigation stack.
 */
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import { Box, Button, Checkbox, Typography } from '@mui/material';
import { type ReactNode, useCallback, useRef, useState } from 'react';

import { useBackHandler, useNavigator } from '../app/navigator';
import { Routes } from '../app/route_names';
import { useIsMounted } from '../app/use_is_mounted';
import { useWindow } from '../app/window_services';
import { AppColors } from '../theme/app_colors';
import { KerpOnaBrand } from '../widgets/brand';
import { scrollPagerTo } from '../widgets/pager_scroll';

/**
 * Zero-based index of the last page, the one Skip jumps to and on which Skip is disabled. It has
 * to stay equal to pageCount - 1 and match the position of the consent page in the pager.
 */
const consentPage = 2;
/**
 * Limits the index read from a scroll and sets the number of dots. The pages are written out by
 * hand below, so adding or removing one means changing this too.
 */
const pageCount = 3;

/** First-run introduction and the consent page that leads into the app. */
export function OnboardingScreen() {
  const { usage, ads } = useWindow();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [page, setPage] = useState(0);
  // The ticks live here and not in the consent page, because this component decides from them
  // whether entering is possible. They also survive paging back and forth.
  const [isAdult, setIsAdult] = useState(false);
  const [willReview, setWillReview] = useState(false);
  const pager = useRef<HTMLDivElement>(null);

  // The index is set before the scroll has got anywhere, so the target page becomes interactive
  // and the indicator moves at once. When the scroll comes to rest, the handler below arrives at
  // the same index and nothing changes. The empty dependency list is fine because the setter and
  // the ref keep their identity.
  const goTo = useCallback((target: number) => {
    setPage(target);
    scrollPagerTo(pager.current, target);
  }, []);

  // Read once a scroll has come to rest, so that a page passed on the way does not flash by.
  const onScrollEnd = () => {
    const element = pager.current;
    // Without a width the division would give NaN for 0 / 0, and NaN passes through the min and
    // max below into the page state.
    if (!element || element.clientWidth === 0) return;
    // Rounding picks the nearest page when the position is slightly off: with a width of 400, a
    // scrollLeft of 790 gives 1.975 and so page 2.
    const current = Math.round(element.scrollLeft / element.clientWidth);
    // Holds the index within 0 to 2, so a position past either end still names an existing page.
    setPage(Math.max(0, Math.min(pageCount - 1, current)));
  };

  // The order matters. Completion is awaited first, so if recording it fails, neither the ads nor
  // the navigation follow and the user stays on the consent page.
  const enterApp = async () => {
    await usage.completeOnboarding();
    // Comes before the mounted check, so ads are started even if this screen went away during the
    // wait.
    ads.initialize();
    // The screen may have been removed while completion was being recorded; navigating then would
    // replace whatever the user has moved on to.
    if (!isMounted()) return;
    // Replacing the whole stack, instead of pushing, leaves no onboarding page for Back to return
    // to.
    navigator.replaceAll(Routes.shell);
  };

  // Back steps through the pages; only the first one leaves the app.
  useBackHandler(page > 0 ? () => goTo(page - 1) : null);

  const onConsentPage = page === consentPage;
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, pt: 1 }}>
        <Button
          variant="text"
          disabled={onConsentPage}
          onClick={() => goTo(consentPage)}
          aria-hidden={onConsentPage ? true : undefined}
          sx={{ width: 'auto', minWidth: 72, minHeight: 48 }}
        >
          {/* Blank but kept in place so the pages below do not move. */}
          <span style={{ visibility: onConsentPage ? 'hidden' : 'visible' }}>Skip</span>
        </Button>
      </Box>
      <Box
        ref={pager}
        onScrollEnd={onScrollEnd}
        data-testid="onboarding-pager"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        <PagerPage current={page === 0}>
          <OnboardingPage
            picture={<KerpOnaBrand markSize={72} textSize={34} showTagline />}
            title={'Better replies.\nStill your voice.'}
            body="Thoughtful suggestions for conversations that matter."
            actionLabel="Get started"
            onAction={() => goTo(1)}
            note="You choose what to share and send"
          />
        </PagerPage>
        <PagerPage current={page === 1}>
          <OnboardingPage
            picture={<PrivacyTipOutlined sx={{ fontSize: 76, color: 'primary.main' }} />}
            title="Know what leaves your device."
            body="Screenshots stay on your device. Only reviewed text is sent to our reply service and Google Gemini when you request remote suggestions. Remove personal details first."
            actionLabel="Continue"
            onAction={() => goTo(consentPage)}
            note="Remove sensitive details before generating."
          />
        </PagerPage>
        <PagerPage current={onConsentPage}>
          <ConsentPage
            isAdult={isAdult}
            willReview={willReview}
            onAdultChanged={setIsAdult}
            onReviewChanged={setWillReview}
            onEnter={isAdult && willReview ? () => void enterApp() : undefined}
          />
        </PagerPage>
      </Box>
      <PageIndicator page={page} />
      <Box sx={{ height: 16 }} />
    </Box>
  );
}

/**
 * Each page is exactly as wide as the pager and does not shrink, so page n starts at n times the
 * pager's width; the scroll arithmetic above relies on that. All pages stay mounted, and inert
 * keeps focus, clicks and screen readers out of those that are off screen. A page taller than the
 * pager scrolls vertically on its own.
 */
function PagerPage({ current, children }: { current: boolean; children: ReactNode }) {
  return (
    <Box
      aria-hidden={current ? undefined : true}
      inert={!current}
      sx={{
        flex: '0 0 100%',
        width: '100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        overflowY: 'auto',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The minimum height nearly fills the page, which gives the flexible spacers inside it room to
 * share. Because it is a minimum and not a fixed height, longer content makes the frame grow and
 * the surrounding page scroll.
 */
function PageFrame({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        maxWidth: 520,
        mx: 'auto',
        px: 3,
        pt: 2,
        pb: 1.5,
        minHeight: 'calc(100% - 28px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      {children}
    </Box>
  );
}

interface OnboardingPageProps {
  picture: ReactNode;
  /**
   * May contain line breaks, which the heading's pre-line style keeps. The body and note have no
   * such style, so a break there would collapse into a space.
   */
  title: string;
  body: string;
  note: string;
  actionLabel: string;
  onAction: () => void;
}

/**
 * The two equal spacers split the spare height, which centres the picture and text between the top
 * and the button and keeps the button and note at the bottom. When there is no spare height, they
 * shrink to nothing.
 */
function OnboardingPage({
  picture,
  title,
  body,
  note,
  actionLabel,
  onAction,
}: OnboardingPageProps) {
  return (
    <PageFrame>
      <Box sx={{ flex: 1 }} />
      <Box
        sx={{
          height: 156,
          bgcolor: AppColors.selectedFill,
          borderRadius: '40px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: 2,
          overflow: 'hidden',
        }}
      >
        {picture}
      </Box>
      <Typography
        variant="displaySmall"
        component="h1"
        sx={{ mt: '28px', textAlign: 'center', whiteSpace: 'pre-line' }}
      >
        {title}
      </Typography>
      <Typography variant="bodyLarge" sx={{ mt: '12px', textAlign: 'center' }}>
        {body}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Button variant="contained" onClick={onAction}>
        {actionLabel}
      </Button>
      <Typography variant="bodyMedium" sx={{ mt: '12px', textAlign: 'center' }}>
        {note}
      </Typography>
    </PageFrame>
  );
}

interface ConsentPageProps {
  isAdult: boolean;
  willReview: boolean;
  onAdultChanged: (value: boolean) => void;
  onReviewChanged: (value: boolean) => void;
  /**
   * Undefined until both boxes are ticked. One value thus carries both the permission to enter and
   * the action, and the two cannot disagree.
   */
  onEnter: (() => void) | undefined;
}

/**
 * Holds no ticks of its own: each change goes up through the callbacks and comes back as new
 * props. The button is disabled whenever onEnter is absent, so the rule for entering stays in the
 * parent.
 */
function ConsentPage({
  isAdult,
  willReview,
  onAdultChanged,
  onReviewChanged,
  onEnter,
}: ConsentPageProps) {
  return (
    <PageFrame>
      <Box sx={{ flex: 1 }} />
      <VerifiedUserOutlined sx={{ fontSize: 64, color: 'primary.main', alignSelf: 'center' }} />
      <Typography variant="displaySmall" component="h1" sx={{ mt: '20px', textAlign: 'center' }}>
        One last thing.
      </Typography>
      <Typography variant="bodyLarge" sx={{ mt: '10px', textAlign: 'center' }}>
        Use suggestions respectfully. The app will not help with harassment, coercion or
        conversations involving minors.
      </Typography>
      <Box sx={{ mt: '20px' }}>
        <CheckTile label="I am 18 years or older" value={isAdult} onChanged={onAdultChanged} />
      </Box>
      <Box sx={{ mt: '10px' }}>
        <CheckTile
          label="I will review suggestions before sending"
          value={willReview}
          onChanged={onReviewChanged}
        />
      </Box>
      <Box sx={{ flex: 1 }} />
      <Button variant="contained" sx={{ mt: 2 }} disabled={!onEnter} onClick={onEnter}>
        Enter app
      </Button>
    </PageFrame>
  );
}

/**
 * The outer box is rendered as a label element around the checkbox, so a tap on the text or the
 * padding toggles it, and the text becomes the checkbox's accessible name. The tile shows the
 * value it is given and reports the new one, without keeping it.
 */
function CheckTile({
  label,
  value,
  onChanged,
}: {
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: AppColors.surface,
        borderRadius: '16px',
        pr: 2,
        py: 0.5,
        cursor: 'pointer',
        minHeight: 56,
      }}
    >
      <Checkbox checked={value} onChange={(event) => onChanged(event.target.checked)} />
      <Typography variant="bodyLarge" component="span" sx={{ color: AppColors.ink }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Assistive technology gets the dots as one image with a spoken position, which counts from 1:
 * index 0 reads "Onboarding page 1 of 3". The current dot is 28 wide and the others 8, and the
 * transition animates the change when the index moves.
 */
function PageIndicator({ page }: { page: number }) {
  return (
    <Box
      role="img"
      aria-label={`Onboarding page ${page + 1} of ${pageCount}`}
      sx={{ display: 'flex', justifyContent: 'center', py: '4px' }}
    >
      {Array.from({ length: pageCount }, (slot, index) => (
        <Box
          key={index}
          sx={{
            height: 8,
            width: index === page ? 28 : 8,
            m: '4px',
            borderRadius: 4,
            bgcolor: index === page ? AppColors.primary : AppColors.panelBorder,
            transition: 'width 180ms, background-color 180ms',
          }}
        />
      ))}
    </Box>
  );
}
