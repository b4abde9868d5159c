// Placeholder shell until the start-up sequence and the route table land.
export function App() {
  return (
    <div className="app-frame" data-route="/splash">
      <h1>TamoVPN</h1>
    </div>
  );
}
