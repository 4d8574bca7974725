/**
 * Centres the starter's welcome text by moving it down half its container's height and back up
 * half its own.
 */
const ExploreContainer = () => (
  <div
    id="container"
    style={{ textAlign: 'center', position: 'absolute', left: 0, right: 0, top: '50%', transform: 'translateY(-50%)' }}
  >
    <strong style={{ fontSize: 20, lineHeight: '26px' }}>Ready to create an app?</strong>
    <p>
      Start with Ionic <a href="https://ionicframework.com/docs/components">UI Components</a>
    </p>
  </div>
);

export default ExploreContainer;
