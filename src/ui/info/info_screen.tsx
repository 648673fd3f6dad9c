// The info screen: the game, its modes, the bots, profile and settings hints, where the assets
// come from, and the legal pages, licences and contact address.
import { Audio } from '../../audio/audio';
import { OutsideAddresses } from '../../config';
import { contactUs } from '../../data/actions';
import { Analytics, type AnalyticsEvent, AnalyticsEvents } from '../../data/analytics';
import { LicensesNavigationItem, navigationStackKey } from '../../data/navigation_stack';
import { openUrl } from '../../platform/url';
import { useAppContext } from '../common/app_objects_react';
import { safeArea } from '../common/safe_area';
import { ScreenScaffold } from '../common/screen_scaffold';
import { SectionHeader } from '../common/section_header';
import { Themes } from '../theme/themes';
import { acknowledgementParagraphs } from './acknowledgement_text';

/**
 * The text is rendered as a plain React child, so quotes or angle brackets in it appear literally
 * and are not read as markup.
 */
function Paragraph(props: { text: string }) {
  return <p className="info-paragraph">{props.text}</p>;
}

/**
 * A real button, since a tap runs a handler and there is no address to follow; keyboard focus and
 * activation come with the element. The content is a node and not a string because the contact row
 * underlines part of its sentence.
 */
function LinkParagraph(props: { children: React.ReactNode; onTap: () => void }) {
  return (
    <button type="button" className="info-paragraph info-link" onClick={props.onTap}>
      {props.children}
    </button>
  );
}

/**
 * Keeps no state of its own, which suits the navigator: opening the licences covers this screen
 * and discards it, and going back builds it again from the same fixed texts. Two of the link rows
 * open outside pages, one pushes a screen on the navigation stack and one starts contactUs without
 * waiting for its result.
 */
export function InfoScreen() {
  const context = useAppContext();
  // The returned theme is not used, as this component reads no colour itself.
  Themes.watch(context);
  // Called while rendering, but it only builds the click handler, so nothing sounds or is logged
  // until the row is tapped. For the licences row, a tap plays the sound, logs infoLicenses and
  // then pushes the new item, in that order.
  const tap = (event: AnalyticsEvent, then: () => void) => () => {
    Audio.neutral();
    // Logged before the action runs, because the action may take the user away from this screen.
    Analytics.log(event);
    then();
  };
  // Used just for the visible sentence. contactUs receives no argument, so changing this local
  // value would alter the text and not what the tap does.
  const email = OutsideAddresses.contactEmail;
  // The bot names and player counts are written out in these texts and not taken from the setup
  // screen, so a change there has to be repeated here by hand. The acknowledgement paragraphs use
  // their own text as the React key, so each of them has to be different from the others.
  return (
    <ScreenScaffold title="Info" testId="info-screen">
      <div className="scroll-list" style={safeArea({ left: 8, top: 0, right: 8, bottom: 32 })}>
        <div className="list-column">
          <SectionHeader text="The game" />
          <Paragraph text="Pegleap (also known as Sternhalma) is a popular board game originating from Germany. It is played on a star-shaped board by 2 to 6 players. Each player tries to move all of their pieces from their starting corner to the opposite one." />
          <SectionHeader text="Game modes" />
          <Paragraph text="Pegleap app allows you to play the game, both online and offline." />
          <Paragraph text="There are two ways of playing online: 1) be matched to a random opponent, 2) create the private game or join such a game by typing in the code. Currently online matches support only 2 players per game." />
          <Paragraph text="Offline games offer capabilities to play against the computer, or against another player locally on the same device. You can configure the game to have any number of players (e.g. you against a bot, or you against 5 bots)." />
          <SectionHeader text="Bots" />
          <Paragraph text="There are four bots to play against, from the weakest to the strongest: “Weak bot”, “Bot”, “Strong bot” and “Expert bot”. Tap a corner of the star on the setup screen to choose one." />
          <Paragraph text="As the name suggests, Weak bot simulates a weak player that frequently makes non-optimal moves. Choose it if you just started learning the game." />
          <Paragraph text="Bot plays its best move one turn at a time, without thinking ahead; players who know the game should be able to beat it." />
          <Paragraph text="Strong bot thinks several moves ahead, its own and the others', and gives experienced players a real game." />
          <Paragraph text="Expert bot thinks further ahead still and plans the end of the game: the hardest opponent." />
          <SectionHeader text="Profile" />
          <Paragraph text="Click on the person icon on the bottom-right corner of the main screen to configure your profile which is displayed to the other players during online matches." />
          <SectionHeader text="Settings" />
          <Paragraph text="Click on the gear icon on the main page to open the settings screen. It allows you to configure the game to your wishes." />
          <SectionHeader text="Acknowledgements" />
          {acknowledgementParagraphs().map((text) => (
            <Paragraph key={text} text={text} />
          ))}
          <SectionHeader text="Links" />
          <LinkParagraph
            onTap={tap(AnalyticsEvents.infoPrivacy, () => openUrl(OutsideAddresses.privacyPolicy))}
          >
            Click here to read our Privacy Policy.
          </LinkParagraph>
          <LinkParagraph
            onTap={tap(AnalyticsEvents.infoTos, () => openUrl(OutsideAddresses.termsOfUse))}
          >
            Click here to read our Terms of Use.
          </LinkParagraph>
          <LinkParagraph
            onTap={tap(AnalyticsEvents.infoLicenses, () =>
              context.read(navigationStackKey).push(new LicensesNavigationItem()),
            )}
          >
            Click here to see software licenses for the game.
          </LinkParagraph>
          <LinkParagraph onTap={tap(AnalyticsEvents.infoContact, () => void contactUs())}>
            For any feedback, feel free to get in touch with us at <u>{email}</u>.
          </LinkParagraph>
        </div>
      </div>
    </ScreenScaffold>
  );
}
